import { type ReactNode, useId } from "react";

import { DialogCard } from "./DialogCard";
import styles from "./DialogCard.module.css";

export interface AlertDialogAction {
  label: string;
  onPress: () => void;
}

export interface AlertDialogProps {
  title: string;
  message: string;
  /** Drawn above the title (the error and success marks). */
  icon?: ReactNode;
  /** "start" is the plain confirmation look; the result dialogs are centred. */
  align?: "center" | "start";
  actions: readonly AlertDialogAction[];
}

/** A titled message with text actions at its end: the shape every plain dialog of the app has. */
export function AlertDialog({ title, message, icon, align = "center", actions }: AlertDialogProps) {
  const titleId = useId();
  const messageId = useId();
  const alignment = align === "start" ? styles.start : undefined;
  return (
    <DialogCard labelledBy={titleId} describedBy={messageId}>
      <div className={[styles.header, alignment].filter(Boolean).join(" ")}>
        {icon}
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
      </div>
      <p id={messageId} className={[styles.message, alignment].filter(Boolean).join(" ")}>
        {message}
      </p>
      <div className={styles.actions}>
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={styles.textAction}
            onClick={action.onPress}
          >
            {action.label}
          </button>
        ))}
      </div>
    </DialogCard>
  );
}
