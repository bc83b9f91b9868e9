import { useCallback, useEffect, useState } from "react";

import { Spinner } from "@/app/components";
import { CustomWheelPicker } from "@/app/components/CustomWheelPicker";
import { useController, useObservable, useStackEntry } from "@/toolkit";
import { dismissOverlay } from "@/toolkit/ScreenStack";

import { AttendanceDialogController } from "../../controllers/AttendanceDialogController";
import styles from "./RegisterAttendanceBottomSheet.module.css";

export interface RegisterAttendanceBottomSheetProps {
  isCheckIn: boolean;
  /** Hands the opener the way to close this sheet, for when the registration ends. */
  onClose: (close: () => void) => void;
}

/** The time of today's check-in or check-out on two wheels, saved with "Save". */
export function RegisterAttendanceBottomSheet({
  isCheckIn,
  onClose,
}: RegisterAttendanceBottomSheetProps) {
  const controller = useController(AttendanceDialogController);
  const isSending = useObservable(controller.isSending);
  // The wheels start where the opening put them; a redraw must not move them back under the
  // worker's finger.
  const [start] = useState(() => ({
    hour: controller.hourIndex.value,
    minute: controller.minuteIndex.value,
  }));
  const entry = useStackEntry();
  // This sheet itself, never whatever is on top: the stack's pop would close a notice instead
  // and leave the sheet open to be saved twice.
  const close = useCallback(() => {
    if (entry !== undefined) dismissOverlay(entry.id);
  }, [entry]);

  useEffect(() => onClose(close), [onClose, close]);

  const title = isCheckIn ? "Choose Your Check In Time" : "Choose Your Check Out Time";
  return (
    <div className={styles.sheet}>
      <div className={styles.header}>
        <button type="button" className={styles.action} onClick={close}>
          Cancel
        </button>
        <h2 className={styles.title}>{title}</h2>
        {isSending ? (
          <span className={styles.action} role="status" aria-label="Saving">
            <Spinner size={20} strokeWidth={3} color="var(--primary, #5185A2)" />
          </span>
        ) : (
          <button
            type="button"
            className={[styles.action, styles.save].join(" ")}
            onClick={() => void controller.sendAttendance(isCheckIn)}
          >
            Save
          </button>
        )}
      </div>
      <div className={styles.wheels}>
        <CustomWheelPicker
          items={controller.hours}
          initialIndex={start.hour}
          label="Hour"
          onChanged={(index) => {
            controller.hour.value = String(index);
          }}
        />
        <span className={styles.colon} aria-hidden="true">
          :
        </span>
        <CustomWheelPicker
          items={controller.minutes}
          initialIndex={start.minute}
          label="Minute"
          onChanged={(index) => {
            controller.minute.value = String(index);
          }}
        />
      </div>
    </div>
  );
}
