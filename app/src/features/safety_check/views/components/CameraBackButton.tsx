import { ArrowLeft } from "lucide-react";

import { ScreenStack } from "@/toolkit";

import styles from "./CameraControls.module.css";

/** The camera screen's way back: an arrow in a translucent circle over the picture. */
export function CameraBackButton() {
  return (
    <button
      type="button"
      className={styles.back}
      aria-label="Back"
      onClick={() => ScreenStack.pop()}
    >
      <ArrowLeft size={22} strokeWidth={2.25} aria-hidden="true" />
    </button>
  );
}
