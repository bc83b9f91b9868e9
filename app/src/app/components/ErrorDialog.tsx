import { CircleX } from "lucide-react";
import { useId } from "react";
import { ScreenStack, showDialog } from "../../toolkit";
import { DialogCard } from "./DialogCard";
import styles from "./DialogCard.module.css";

export interface ErrorDialogProps {
  message: string;
}

/** Tells the worker that an action failed; "Close" closes it. */
export function ErrorDialog({ message }: ErrorDialogProps) {
  const titleId = useId();
  const messageId = useId();
  return (
    <DialogCard labelledBy={titleId} describedBy={messageId}>
      <div className={styles.header}>
        <CircleX size={50} color="#E53935" aria-hidden="true" />
        <h2 id={titleId} className={styles.title}>
          Error!
        </h2>
      </div>
      <p id={messageId} className={styles.message}>
        {message}
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.textAction} onClick={() => ScreenStack.pop()}>
          Close
        </button>
      </div>
    </DialogCard>
  );
}

/** Opens the error dialog over the screen; resolves when it is closed. */
export function showErrorDialog(message: string): Promise<undefined> {
  return showDialog<undefined>(() => <ErrorDialog message={message} />);
}
