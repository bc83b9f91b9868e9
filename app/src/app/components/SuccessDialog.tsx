import { CircleCheck } from "lucide-react";
import { useId } from "react";
import { ScreenStack, showDialog } from "../../toolkit";
import { DialogCard } from "./DialogCard";
import styles from "./DialogCard.module.css";

export interface SuccessDialogProps {
  message: string;
  /** Called by "Ok"; without one, "Ok" pops (a visible notice first, then the dialog). */
  onOk?: () => void;
}

/** Tells the worker that an action finished. */
export function SuccessDialog({ message, onOk }: SuccessDialogProps) {
  const titleId = useId();
  const messageId = useId();
  return (
    <DialogCard labelledBy={titleId} describedBy={messageId}>
      <div className={styles.header}>
        <CircleCheck size={50} color="#43A047" aria-hidden="true" />
        <h2 id={titleId} className={styles.title}>
          Success!
        </h2>
      </div>
      <p id={messageId} className={styles.message}>
        {message}
      </p>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.textAction}
          onClick={() => (onOk ? onOk() : ScreenStack.pop())}
        >
          Ok
        </button>
      </div>
    </DialogCard>
  );
}

/** Opens the success dialog over the screen; resolves when it is closed. */
export function showSuccessDialog(message: string, onOk?: () => void): Promise<undefined> {
  return showDialog<undefined>(() => <SuccessDialog message={message} onOk={onOk} />);
}
