import type { LucideIcon } from "lucide-react";

import styles from "./AttendanceCard.module.css";

export interface AttendanceCardProps {
  label: string;
  icon: LucideIcon;
  /** "HH:mm", or "" while nothing is registered. */
  time: string;
  onTap: () => void;
}

/** One of the two attendance cards: its label, its icon and today's time, or "--:--". */
export function AttendanceCard({ label, icon: Icon, time, onTap }: AttendanceCardProps) {
  return (
    <button type="button" className={styles.card} onClick={onTap}>
      <span className={styles.label}>
        <Icon size={20} color="var(--primary, #5185A2)" aria-hidden="true" />
        {label}
      </span>
      <span className={styles.time}>{time === "" ? "--:--" : time}</span>
    </button>
  );
}
