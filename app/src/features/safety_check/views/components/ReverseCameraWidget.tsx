/*
 * Draws a lens button whose presence, label and disabled state follow three observables of the
 * camera controller, and whose tap asks that controller to switch.
 */
import { SwitchCamera } from "lucide-react";

import { ControllerRegistry, useController, useObservable } from "@/toolkit";

import { CameraPageController } from "../../controllers/CameraPageController";
import styles from "./CameraControls.module.css";

/** Switches between the first camera and the first front camera; absent without a front lens. */
export function ReverseCameraWidget() {
  const controller = useController(CameraPageController);
  const canSwitch = useObservable(controller.canSwitchLens);
  const isTakingPicture = useObservable(controller.isTakingPicture);
  const isFront = useObservable(controller.isFrontCamera);
  // This return stays below the hooks, because React needs the same hooks to run in the same order
  // on each render.
  if (!canSwitch) return null;
  return (
    <button
      type="button"
      className={styles.lens}
      aria-label={isFront ? "Use the back camera" : "Use the front camera"}
      disabled={isTakingPicture}
      onClick={() => ControllerRegistry.get(CameraPageController).switchLens()}
    >
      <SwitchCamera size={22} aria-hidden="true" />
    </button>
  );
}
