import { useEffect } from "react";

import { useController, useIsTopScreen } from "@/toolkit";

import { HomePageController } from "../../controllers/HomePageController";
import { AttendanceContainers } from "../components/AttendanceContainers";
import { HomeProfilePart } from "../components/HomeProfilePart";
import { MentalHealthReportContainer } from "../components/MentalHealthReportContainer";
import { MoodsList } from "../components/MoodsList";
import { ReportIncidentContainer } from "../components/ReportIncidentContainer";
import { SafetyTrackerContainer } from "../components/SafetyTrackerContainer";
import styles from "./HomePage.module.css";

/** The home tab: the profile row, today's mood, and the day's entry points. */
export function HomePage() {
  const controller = useController(HomePageController);
  const isTop = useIsTopScreen();

  // Each showing of the tab, and each return to it from a screen above, keeps today's state true.
  useEffect(() => {
    if (isTop) controller.onShown();
  }, [controller, isTop]);

  return (
    <div className={styles.page}>
      <HomeProfilePart />
      <MoodsList />
      <div className={styles.cards}>
        <SafetyTrackerContainer />
        <h2 className={styles.heading}>Today Attendance</h2>
        <AttendanceContainers />
        <h2 className={styles.heading}>Incident Report</h2>
        <ReportIncidentContainer />
        <MentalHealthReportContainer />
      </div>
    </div>
  );
}
