import { CameraShutter } from "@/app/components/CameraScreen";
import { ControllerRegistry, useController, useObservable } from "@/toolkit";

import { CameraPageController } from "../../controllers/CameraPageController";

/** The shutter. It takes taps whether or not the camera is ready; not while a photo is taken. */
export function TakePictureButton() {
  const controller = useController(CameraPageController);
  const isTakingPicture = useObservable(controller.isTakingPicture);
  return (
    <CameraShutter
      busy={isTakingPicture}
      disabled={isTakingPicture}
      onPress={() => void ControllerRegistry.get(CameraPageController).takePicture()}
    />
  );
}
