import { useId } from "react";

import { type Observable, showDialog, useObservable } from "@/toolkit";

import { DialogCard } from "./DialogCard";
import { Spinner } from "./Spinner";
import { useCloseThisDialog } from "./useCloseThisDialog";
import { VisuallyHidden } from "./VisuallyHidden";
import styles from "./WarningDialog.module.css";

export interface WarningDialogProps {
  question: string;
  confirmLabel?: string;
  /** Defaults to closing the dialog. */
  onConfirm?: () => void;
  /** Shows the spinner on the confirm button; taps still reach `onConfirm`. */
  loading?: boolean;
}

/** Asks the worker to confirm: "Close" and a red confirm button side by side. */
export function WarningDialog({
  question,
  confirmLabel = "Ok",
  onConfirm,
  loading = false,
}: WarningDialogProps) {
  const close = useCloseThisDialog();
  const titleId = useId();
  return (
    <DialogCard labelledBy={titleId} width={490}>
      <h2 id={titleId} className={styles.question}>
        {question}
      </h2>
      <div className={styles.buttons}>
        <button type="button" className={styles.close} onClick={close}>
          Close
        </button>
        <button
          type="button"
          className={styles.confirm}
          aria-busy={loading || undefined}
          onClick={onConfirm ?? close}
        >
          {loading ? (
            <>
              <Spinner size={20} color="#FFFFFF" />
              <VisuallyHidden>{confirmLabel}</VisuallyHidden>
            </>
          ) : (
            confirmLabel
          )}
        </button>
      </div>
    </DialogCard>
  );
}

export interface WarningDialogOptions {
  confirmLabel?: string;
  onConfirm?: () => void;
  /** A busy flag the confirm button follows while the dialog is open. */
  loading?: Observable<boolean>;
}

function BoundWarningDialog({
  loading,
  ...props
}: Omit<WarningDialogProps, "loading"> & { loading: Observable<boolean> }) {
  return <WarningDialog {...props} loading={useObservable(loading)} />;
}

/** Opens the warning dialog over the screen; resolves when it is closed. */
export function showWarningDialog(
  question: string,
  options: WarningDialogOptions = {},
): Promise<undefined> {
  const { loading, ...props } = options;
  return showDialog<undefined>(() =>
    loading ? (
      <BoundWarningDialog question={question} loading={loading} {...props} />
    ) : (
      <WarningDialog question={question} {...props} />
    ),
  );
}
