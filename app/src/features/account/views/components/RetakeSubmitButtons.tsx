import { useRef } from "react";

import { GradientButton, GradientOutlinedButton } from "@/app/components";
import { useController, useObservable } from "@/toolkit";

import { RecordVideoController } from "../../controllers/RecordVideoController";
import styles from "./RetakeSubmitButtons.module.css";

/** "Retake" and "Submit" side by side, once a recording has ended. */
export function RetakeSubmitButtons() {
  const controller = useController(RecordVideoController);
  const isSubmitting = useObservable(controller.isSubmitting);
  const scheduled = useRef(false);

  const submit = (): void => {
    // Decided once the tap's frame is over, and once for all the taps of that frame: a quick
    // upload could otherwise be finished, and `isSubmitting` false again, by the second tap's turn.
    if (scheduled.current) return;
    scheduled.current = true;
    setTimeout(() => {
      scheduled.current = false;
      if (!controller.isSubmitting.value)
        void controller.submitVideo(controller.videoFile.value.path);
    }, 0);
  };

  return (
    <div className={styles.row}>
      <div className={styles.cell}>
        <GradientOutlinedButton onPress={() => controller.retakeVideo()} />
      </div>
      <div className={styles.cell}>
        {/* 54 points, the height of the outlined button with its frame, so the two line up. */}
        <GradientButton label="Submit" loading={isSubmitting} height={54} onTap={submit} />
      </div>
    </div>
  );
}
