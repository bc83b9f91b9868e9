import { Camera } from "lucide-react";

import { ScreenStack } from "@/toolkit";

import styles from "./ImageRelatedWidget.module.css";

/** The 52-point rounded square that opens the camera for one more photo. */
export function CameraIcon() {
  return (
    <button
      type="button"
      className={styles.camera}
      aria-label="Take a photo"
      onClick={() => void ScreenStack.push("/report_camera_page")}
    >
      <Camera size={24} strokeWidth={1.75} aria-hidden="true" />
    </button>
  );
}
