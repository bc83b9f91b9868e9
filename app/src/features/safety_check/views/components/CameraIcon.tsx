import { Camera, RefreshCw } from "lucide-react";

import styles from "./SafetyToolItem.module.css";
import { CAMERA_BUTTON_COLOUR } from "./stateColours";

export interface CameraIconProps {
  /** The photo failed: the action takes it again. */
  retake: boolean;
  bodyPartName: string;
  onTap: () => void;
}

/** A body part's way to the camera: the camera square, or the retake arrows after a failure. */
export function CameraIcon({ retake, bodyPartName, onTap }: CameraIconProps) {
  return retake ? (
    <button
      type="button"
      className={`${styles.action} ${styles.retake}`}
      aria-label={`Take the photo of ${bodyPartName} again`}
      onClick={onTap}
    >
      <RefreshCw size={22} strokeWidth={2.5} aria-hidden="true" />
    </button>
  ) : (
    <button
      type="button"
      className={styles.action}
      style={{ background: CAMERA_BUTTON_COLOUR }}
      aria-label={`Take a photo of ${bodyPartName}`}
      onClick={onTap}
    >
      <Camera size={22} aria-hidden="true" />
    </button>
  );
}
