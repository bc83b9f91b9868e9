import type { CSSProperties, ReactNode } from "react";

import styles from "./DialogCard.module.css";

export interface DialogCardProps {
  /** id of the element that names the dialog */
  labelledBy: string;
  /** id of the element that holds the dialog's message */
  describedBy?: string;
  /** The card's width in points before the screen's width limits it. */
  width?: number;
  children: ReactNode;
}

/** The white card the app's dialogs are drawn on; the toolkit's overlay centres and dims. */
export function DialogCard({ labelledBy, describedBy, width, children }: DialogCardProps) {
  return (
    <div
      className={styles.card}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      style={
        width === undefined ? undefined : ({ "--dialog-width": `${width}px` } as CSSProperties)
      }
    >
      {children}
    </div>
  );
}
