/*
 * Draws the home controller's check-out time on a card and redraws it when the value changes,
 * leaving the tap to the parent.
 */
import { LogOut } from "lucide-react";

import { useController, useObservable } from "@/toolkit";

import { HomePageController } from "../../controllers/HomePageController";
import { AttendanceCard } from "./AttendanceCard";

export function CheckOutContainer({ onTap }: { onTap: () => void }) {
  const home = useController(HomePageController);
  const time = useObservable(home.checkOutTime);
  return <AttendanceCard label="Check Out" icon={LogOut} time={time} onTap={onTap} />;
}
