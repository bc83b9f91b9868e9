/*
 * Draws the home controller's check-in time on a card that follows the value as it changes; the
 * parent decides what a tap does.
 */
import { LogIn } from "lucide-react";

import { useController, useObservable } from "@/toolkit";

import { HomePageController } from "../../controllers/HomePageController";
import { AttendanceCard } from "./AttendanceCard";

export function CheckInContainer({ onTap }: { onTap: () => void }) {
  const home = useController(HomePageController);
  const time = useObservable(home.checkInTime);
  return <AttendanceCard label="Check In" icon={LogIn} time={time} onTap={onTap} />;
}
