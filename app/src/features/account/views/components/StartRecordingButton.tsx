import { Video } from "lucide-react";

import { GradientButton } from "@/app/components";
import { useController } from "@/toolkit";

import { RecordVideoController } from "../../controllers/RecordVideoController";

/** Starts the recording; without a usable camera the controller explains why it cannot. */
export function StartRecordingButton() {
  const controller = useController(RecordVideoController);
  return (
    <GradientButton onTap={() => controller.startRecordVideo()}>
      <Video size={22} aria-hidden="true" />
      Start Recording
    </GradientButton>
  );
}
