import { Check, X } from "lucide-react";
import { useId } from "react";

import { Spinner } from "@/app/components";
import {
  CameraBackButton,
  CameraControlBar,
  CameraPreview,
  CameraRoundButton,
  cameraScreen,
  CameraShutter,
} from "@/app/components/CameraScreen";
import { CapturedPhoto } from "@/app/components/CapturedPhoto";
import { VisuallyHidden } from "@/app/components/VisuallyHidden";
import {
  ControllerRegistry,
  noticeQueue,
  showNotice,
  useController,
  useObservable,
  useOneShot,
  useStackEntry,
} from "@/toolkit";
import { dismissOverlay } from "@/toolkit/ScreenStack";
import { useEntranceGuard } from "@/toolkit/useEntranceGuard";

import {
  PICTURE_ERROR_TEXT,
  ReportCameraPageController,
} from "../../controllers/ReportCameraPageController";
import styles from "./ReportCameraPage.module.css";

/**
 * The full-screen camera of the new-report form. The camera is given back by the controller
 * when this route leaves the stack, whichever way the worker leaves.
 */
export function ReportCameraPage() {
  const controller = useController(ReportCameraPageController);
  const isPictureTaken = useObservable(controller.isPictureTaken);
  const titleId = useId();
  const entry = useStackEntry();
  // This camera's own notice: it goes with the camera (see the check mark below).
  useOneShot(controller.isPictureError, () =>
    showNotice("Error", PICTURE_ERROR_TEXT, 5000, entry?.id),
  );
  return (
    <section className={cameraScreen.page} aria-labelledby={titleId}>
      <h1 id={titleId} className={styles.title}>
        <VisuallyHidden>Report camera</VisuallyHidden>
      </h1>
      {isPictureTaken ? <PictureReview /> : <LiveCamera />}
    </section>
  );
}

function LiveCamera() {
  const controller = useController(ReportCameraPageController);
  const isCameraReady = useObservable(controller.isCameraReady);
  const isTakingPicture = useObservable(controller.isTakingPicture);
  const stream = isCameraReady ? (controller.camera?.previewStream ?? null) : null;
  // Back from a discarded photo the shutter lies partly under the cross: the second tap of a
  // double tap on the cross must not take the next picture.
  const afterDiscard = useEntranceGuard(true);
  return (
    <>
      {stream !== null && <CameraPreview stream={stream} />}
      <CameraBackButton />
      <CameraControlBar onClickCapture={afterDiscard}>
        <CameraShutter
          busy={isTakingPicture}
          onPress={() => {
            if (!isTakingPicture) void controller.takePicture();
          }}
        />
      </CameraControlBar>
    </>
  );
}

function PictureReview() {
  const controller = useController(ReportCameraPageController);
  const frame = useObservable(controller.shownFrame);
  const isConfirming = useObservable(controller.isConfirming);
  const entry = useStackEntry();

  const onConfirm = async (): Promise<void> => {
    // False for the second tap of a double tap: the photo is added once and the screen left once.
    if (!(await ControllerRegistry.get(ReportCameraPageController).confirmPicture())) return;
    if (entry === undefined) return;
    // A failed capture of this camera has nothing more to say; other notices stay to be read.
    noticeQueue.dismissOwnedBy(entry.id);
    // This screen is closed by its id: `pop` would close a notice showing over it instead.
    dismissOverlay(entry.id);
  };

  return (
    <>
      {frame !== undefined && (
        <CapturedPhoto frame={frame} className={cameraScreen.cover} label="Photo taken" />
      )}
      <CameraControlBar>
        <CameraRoundButton label="Use photo" busy={isConfirming} onPress={() => void onConfirm()}>
          {isConfirming ? (
            <Spinner size={28} color="#FFFFFF" />
          ) : (
            <Check size={30} strokeWidth={2.5} aria-hidden="true" />
          )}
        </CameraRoundButton>
        <CameraRoundButton
          label="Discard photo"
          disabled={isConfirming}
          onPress={() => ControllerRegistry.get(ReportCameraPageController).discardPicture()}
        >
          <X size={30} strokeWidth={2.5} aria-hidden="true" />
        </CameraRoundButton>
      </CameraControlBar>
    </>
  );
}
