import { useId, useRef } from "react";

import { showDialog, useStackEntry } from "@/toolkit";
import { dismissOverlay } from "@/toolkit/ScreenStack";

import { DialogCard } from "./DialogCard";
import styles from "./DiscardDialog.module.css";

export interface DiscardDialogProps {
  /** "Discard this report?", say. */
  question: string;
  /** The way back to what the worker was doing. */
  keepLabel?: string;
  /** Runs once, after the dialog has closed itself. */
  onDiscard: () => void;
}

/**
 * Asks before something the worker made is thrown away: keeping it comes first, as the safe
 * answer to a back pressed by mistake. "Discard" closes this dialog itself, once, never by `pop`,
 * which would close a notice instead and leave the dialog to discard a second time.
 */
export function DiscardDialog({
  question,
  keepLabel = "Keep editing",
  onDiscard,
}: DiscardDialogProps) {
  const entry = useStackEntry();
  const titleId = useId();
  const done = useRef(false);
  const close = (): void => {
    if (entry !== undefined) dismissOverlay(entry.id);
  };
  const discard = (): void => {
    if (done.current) return;
    done.current = true;
    close();
    onDiscard();
  };
  return (
    <DialogCard labelledBy={titleId}>
      <h2 id={titleId} className={styles.question}>
        {question}
      </h2>
      <div className={styles.buttons}>
        <button type="button" className={styles.keep} onClick={close}>
          {keepLabel}
        </button>
        <button type="button" className={styles.discard} onClick={discard}>
          Discard
        </button>
      </div>
    </DialogCard>
  );
}

/** Opens the question over the screen; resolves when it is closed, whichever way. */
export function showDiscardDialog(props: DiscardDialogProps): Promise<undefined> {
  return showDialog<undefined>(() => <DiscardDialog {...props} />);
}
