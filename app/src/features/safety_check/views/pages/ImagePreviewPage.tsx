import { Check, X } from "lucide-react";

import { Spinner } from "@/app/components";
import { CameraControlBar, CameraRoundButton, cameraScreen } from "@/app/components/CameraScreen";
import { CapturedPhoto } from "@/app/components/CapturedPhoto";
import { VisuallyHidden } from "@/app/components/VisuallyHidden";
import {
  ControllerRegistry,
  ScreenStack,
  showNotice,
  useController,
  useObservable,
  useOneShot,
} from "@/toolkit";

import type { TakenPicture } from "../../controllers/CameraPageController";
import { ImagePreviewController } from "../../controllers/ImagePreviewController";
import { SafetyCheckController } from "../../controllers/SafetyCheckController";
import styles from "./CameraPage.module.css";

export type ImagePreviewPageProps = TakenPicture;

/** The photo just taken, mirrored for the eye only, with the check and the way back. */
export function ImagePreviewPage(_props: ImagePreviewPageProps) {
  const controller = useController(ImagePreviewController);
  // The system back leaves even mid-check: a worker on a slow upload is not held on a spinner.
  // The check's late end then changes nothing (the controller is closed with this screen).
  useOneShot(controller.isSuccess, () => {
    const preview = ControllerRegistry.get(ImagePreviewController);
    const { projectId, expertiseId, expertiseName, bodyPartId } = preview;
    if (ControllerRegistry.isRegistered(SafetyCheckController)) {
      void ControllerRegistry.get(SafetyCheckController).getSafetyTools(projectId, expertiseId);
    }
    // The camera, this preview and the earlier check go; a fresh check shows the new result.
    ScreenStack.pushAbove("/safety_check_page", "/projects_page", {
      projectId,
      expertiseId,
      expertiseName,
      bodyPartId,
    });
  });
  useOneShot(controller.isError, () =>
    showNotice("Error", ControllerRegistry.get(ImagePreviewController).errorMessage.value),
  );
  return (
    <section className={`${cameraScreen.page} ${styles.page}`} aria-label="Photo preview">
      <h1>
        <VisuallyHidden>Photo preview</VisuallyHidden>
      </h1>
      {/* The grabbed frame, at once; the check waits for the JPEG that is sent. */}
      <CapturedPhoto
        frame={controller.frame}
        className={`${cameraScreen.cover} ${styles.mirrored}`}
        label="Photo taken"
      />
      <CameraControlBar>
        <CheckButton />
        <CloseButton />
      </CameraControlBar>
    </section>
  );
}

function CheckButton() {
  const controller = useController(ImagePreviewController);
  const isLoading = useObservable(controller.isLoading);
  return (
    <CameraRoundButton
      label="Check the photo"
      busy={isLoading}
      onPress={() => void ControllerRegistry.get(ImagePreviewController).checkSafetyTools()}
    >
      {isLoading ? (
        <Spinner size={28} color="#FFFFFF" />
      ) : (
        <Check size={30} strokeWidth={2.5} aria-hidden="true" />
      )}
    </CameraRoundButton>
  );
}

/**
 * Closing pops to the screen below, the same step the back guard blocks during a check, so both
 * follow isLoading and must stay in agreement.
 */
function CloseButton() {
  const controller = useController(ImagePreviewController);
  const isLoading = useObservable(controller.isLoading);
  return (
    <CameraRoundButton
      label="Take another photo"
      disabled={isLoading}
      onPress={() => ScreenStack.pop()}
    >
      <X size={30} strokeWidth={2.5} aria-hidden="true" />
    </CameraRoundButton>
  );
}
