/*
 * Draws the entry card that opens "/add_report_page" with `withMedia: true`, the flag that tells
 * this report from the text-only one on the same route.
 */
import { ScreenStack } from "@/toolkit";

import homeReport from "../assets/home_report.svg";
import { EntryCard } from "./EntryCard";

/** A new incident report, with photos and the other media. */
export function ReportIncidentContainer() {
  return (
    <EntryCard
      title="Capture Videos, Photos, Voice Recordings, Text"
      description="Report incidents promptly with multimedia evidence."
      image={homeReport}
      imageSide="start"
      colors={["#FF725E", "#FFBA46"]}
      onTap={() => void ScreenStack.push("/add_report_page", { withMedia: true })}
    />
  );
}
