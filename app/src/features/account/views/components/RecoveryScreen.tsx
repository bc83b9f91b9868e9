import type { ReactNode } from "react";

import { CustomText } from "@/app/components/CustomText";

import styles from "./RecoveryScreen.module.css";

export interface RecoveryScreenProps {
  /** A decorative picture above the title. */
  icon: ReactNode;
  title: string;
  children: ReactNode;
}

/**
 * The frame the three password-recovery screens share: a badge, the title and a centred column
 * that scrolls when the phone's keyboard leaves too little room.
 */
export function RecoveryScreen({ icon, title, children }: RecoveryScreenProps) {
  return (
    <section className={styles.screen} aria-label={title}>
      <div className={styles.column}>
        <span className={styles.badge} aria-hidden="true">
          {icon}
        </span>
        <CustomText as="h1" text={title} fontSize={24} fontWeight={700} textAlign="center" />
        {children}
      </div>
    </section>
  );
}
