import { Spinner } from "@/app/components";
import { ControllerRegistry, useController, useObservable } from "@/toolkit";

import { CameraPageController } from "../../controllers/CameraPageController";
import styles from "./CameraControls.module.css";

/** The shutter. It takes taps whether or not the camera is ready; not while a photo is taken. */
export function TakePictureButton() {
  const controller = useController(CameraPageController);
  const isTakingPicture = useObservable(controller.isTakingPicture);
  return (
    <button
      type="button"
      className={styles.shutter}
      aria-label="Take picture"
      aria-busy={isTakingPicture}
      disabled={isTakingPicture}
      onClick={() => void ControllerRegistry.get(CameraPageController).takePicture()}
    >
      {isTakingPicture ? <Spinner size={32} color="#FFFFFF" /> : <span className={styles.disc} />}
    </button>
  );
}
