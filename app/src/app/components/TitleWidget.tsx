import { ArrowLeft } from "lucide-react";
import type { ReactNode } from "react";

import { ScreenStack } from "@/toolkit";

import styles from "./TitleWidget.module.css";

export interface TitleWidgetProps {
  title: string;
  /** An action at the right end of the header (the profile's "Log out", say). */
  trailing?: ReactNode;
  /** What the back button does instead of closing the screen (a form asks about its draft). */
  onBack?: () => void;
}

/** The header of a pushed screen: a round back button and the centred title. */
export function TitleWidget({ title, trailing, onBack }: TitleWidgetProps) {
  return (
    <header className={styles.root}>
      <button
        type="button"
        className={styles.back}
        aria-label="Back"
        onClick={onBack ?? (() => ScreenStack.pop())}
      >
        <ArrowLeft size={18} strokeWidth={2.25} aria-hidden="true" />
      </button>
      <h1 className={styles.title}>{title}</h1>
      <div className={styles.trailing}>{trailing}</div>
    </header>
  );
}
