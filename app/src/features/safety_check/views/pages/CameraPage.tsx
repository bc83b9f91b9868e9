/*
 * Shows the live camera picture with its controls and turns the controller's one-time events into
 * navigation or a notice. The shutter button starts the capture through the controller; a finished
 * picture opens the preview route, and an error stays on this screen as a message.
 */
import {
  CameraBackButton,
  CameraControlBar,
  CameraPreview,
  cameraScreen,
} from "@/app/components/CameraScreen";
import { VisuallyHidden } from "@/app/components/VisuallyHidden";
import { ScreenStack, showNotice, useController, useObservable, useOneShot } from "@/toolkit";

import {
  type CameraPageArguments,
  CameraPageController,
  TAKE_PICTURE_ERROR_TEXT,
} from "../../controllers/CameraPageController";
import { ReverseCameraWidget } from "../components/ReverseCameraWidget";
import { TakePictureButton } from "../components/TakePictureButton";
import styles from "./CameraPage.module.css";

export type CameraPageProps = CameraPageArguments;

/**
 * The full-screen camera of one body part. The controller gives the camera back when this route
 * leaves the stack, whichever way the worker leaves; below the preview it stays live.
 */
export function CameraPage(_props: CameraPageProps) {
  const controller = useController(CameraPageController);
  const isCameraReady = useObservable(controller.isCameraReady);
  // The picture object becomes the preview route's arguments as a whole, so its fields must match
  // what that page expects.
  useOneShot(controller.takenPicture, (picture) => {
    void ScreenStack.push("/image_preview_page", picture);
  });
  useOneShot(controller.isPictureError, () => showNotice("Error", TAKE_PICTURE_ERROR_TEXT, 5000));
  // The camera is read here without subscribing, so the change of isCameraReady is what triggers
  // the render that picks up the stream. Until then the controls stand without a picture.
  const stream = isCameraReady ? (controller.camera?.previewStream ?? null) : null;
  return (
    <section className={`${cameraScreen.page} ${styles.page}`} aria-label="Camera">
      <h1>
        <VisuallyHidden>Camera</VisuallyHidden>
      </h1>
      {stream !== null && <CameraPreview stream={stream} />}
      <CameraBackButton />
      <ReverseCameraWidget />
      <CameraControlBar>
        <TakePictureButton />
      </CameraControlBar>
    </section>
  );
}
