import type { LucideIcon } from "lucide-react";

import styles from "./SelectedIcon.module.css";

/** The selected bar item: its icon in white on a rounded square of the primary blue. */
export function SelectedIcon({ icon: Icon }: { icon: LucideIcon }) {
  return (
    <span className={styles.square}>
      <Icon size={24} color="#FFFFFF" aria-hidden="true" />
    </span>
  );
}
