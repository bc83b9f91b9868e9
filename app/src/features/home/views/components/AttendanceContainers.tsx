import { useRef, useState } from "react";

import { ControllerRegistry, showBottomSheet, showNotice, useOneShot } from "@/toolkit";

import { AttendanceDialogController } from "../../controllers/AttendanceDialogController";
import styles from "./AttendanceContainers.module.css";
import { CheckInContainer } from "./CheckInContainer";
import { CheckOutContainer } from "./CheckOutContainer";
import { RegisterAttendanceBottomSheet } from "./RegisterAttendanceBottomSheet";

/**
 * The check-in and check-out cards side by side; each opens the time sheet. The result of a
 * registration is acted on here rather than in the sheet: "Cancel" closes the sheet while the
 * request runs on, and a refusal that arrives after it is still told.
 */
export function AttendanceContainers() {
  const [controller] = useState(() =>
    ControllerRegistry.isRegistered(AttendanceDialogController)
      ? ControllerRegistry.get(AttendanceDialogController)
      : ControllerRegistry.add(new AttendanceDialogController()),
  );
  // A double tap opens one sheet, not two stacked.
  const sheetOpen = useRef(false);
  const closeSheet = useRef<(() => void) | undefined>(undefined);

  useOneShot(controller.isDone, () => closeSheet.current?.());
  useOneShot(controller.hasError, () => {
    closeSheet.current?.();
    showNotice("Error", controller.errorText.value);
  });

  const openSheet = (isCheckIn: boolean) => {
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    controller.open();
    void showBottomSheet(() => (
      <RegisterAttendanceBottomSheet
        isCheckIn={isCheckIn}
        onClose={(close) => {
          closeSheet.current = close;
        }}
      />
    )).finally(() => {
      sheetOpen.current = false;
      closeSheet.current = undefined;
    });
  };

  return (
    <div className={styles.row}>
      <CheckInContainer onTap={() => openSheet(true)} />
      <CheckOutContainer onTap={() => openSheet(false)} />
    </div>
  );
}
