import { useRef } from "react";

import { ControllerRegistry, showBottomSheet } from "@/toolkit";

import { AttendanceDialogController } from "../../controllers/AttendanceDialogController";
import styles from "./AttendanceContainers.module.css";
import { CheckInContainer } from "./CheckInContainer";
import { CheckOutContainer } from "./CheckOutContainer";
import { RegisterAttendanceBottomSheet } from "./RegisterAttendanceBottomSheet";

/** The check-in and check-out cards side by side; each opens the time sheet. */
export function AttendanceContainers() {
  // A double tap opens one sheet, not two stacked.
  const sheetOpen = useRef(false);

  const openSheet = (isCheckIn: boolean) => {
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    const controller = ControllerRegistry.isRegistered(AttendanceDialogController)
      ? ControllerRegistry.get(AttendanceDialogController)
      : ControllerRegistry.add(new AttendanceDialogController());
    controller.open();
    void showBottomSheet(() => <RegisterAttendanceBottomSheet isCheckIn={isCheckIn} />).finally(
      () => {
        sheetOpen.current = false;
      },
    );
  };

  return (
    <div className={styles.row}>
      <CheckInContainer onTap={() => openSheet(true)} />
      <CheckOutContainer onTap={() => openSheet(false)} />
    </div>
  );
}
