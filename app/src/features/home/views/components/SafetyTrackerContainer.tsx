import { ScreenStack } from "@/toolkit";

import safetyTracker from "../assets/safety_tracker.svg";
import { EntryCard } from "./EntryCard";

/**
 * Opens the projects screen, where the day's safety check starts. Today's times are reloaded
 * when the home tab shows again, not when that screen closes: a finished check opens a fresh
 * projects screen in its place, and the worker is not back yet.
 */
export function SafetyTrackerContainer() {
  return (
    <EntryCard
      title="Daily Physical Safety Tracker"
      description="Equip yourself and capture a selfie for safety compliance."
      image={safetyTracker}
      imageSide="start"
      colors={["#5185A2", "#7FB3CF"]}
      onTap={() => void ScreenStack.push("/projects_page")}
    />
  );
}
