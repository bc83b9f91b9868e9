/*
 * Draws the entry card that opens "/add_report_page" with `withMedia: false`; the result of the
 * push is dropped, since nothing here waits for that screen to close.
 */
import { ScreenStack } from "@/toolkit";

import mentalHealth from "../assets/mental_health.svg";
import { EntryCard } from "./EntryCard";

/** A new text-only report about a mental-health concern. */
export function MentalHealthReportContainer() {
  return (
    <EntryCard
      title="Whistle-blower Report for Mental Health Concerns"
      description="Care for your team's well-being - report mental health concerns."
      image={mentalHealth}
      imageSide="end"
      colors={["#3E6E89", "#5185A2"]}
      onTap={() => void ScreenStack.push("/add_report_page", { withMedia: false })}
    />
  );
}
