import { RotateCw } from "lucide-react";

import styles from "./SendAgainButton.module.css";

/** Under a message that did not reach the assistant: sends the same message once more. */
export function SendAgainButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.button} onClick={onTap}>
      <RotateCw size={14} strokeWidth={2.5} aria-hidden="true" />
      Send again
    </button>
  );
}
