import { useEffect, useRef } from "react";

import { VisuallyHidden } from "@/app/components/VisuallyHidden";
import { ScreenStack, showNotice, useController, useObservable, useOneShot } from "@/toolkit";

import {
  type CameraPageArguments,
  CameraPageController,
  TAKE_PICTURE_ERROR_TEXT,
} from "../../controllers/CameraPageController";
import { CameraBackButton } from "../components/CameraBackButton";
import controls from "../components/CameraControls.module.css";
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
  useOneShot(controller.takenPicture, (picture) => {
    void ScreenStack.push("/image_preview_page", picture);
  });
  useOneShot(controller.isPictureError, () => showNotice("Error", TAKE_PICTURE_ERROR_TEXT, 5000));
  const stream = isCameraReady ? (controller.camera?.previewStream ?? null) : null;
  return (
    <section className={styles.page} aria-label="Camera">
      <h1>
        <VisuallyHidden>Camera</VisuallyHidden>
      </h1>
      {stream !== null && <CameraPreview stream={stream} />}
      <CameraBackButton />
      <ReverseCameraWidget />
      <div className={controls.bottom}>
        <TakePictureButton />
      </div>
    </section>
  );
}

function CameraPreview({ stream }: { stream: MediaStream }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    element.srcObject = stream;
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  return (
    <video
      ref={video}
      className={styles.cover}
      aria-label="Camera preview"
      autoPlay
      muted
      playsInline
    />
  );
}
