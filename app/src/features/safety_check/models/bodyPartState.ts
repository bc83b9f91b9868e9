import type { BodyParts } from "./BodyParts";
import type { Tools } from "./Tools";

export type BodyPartState = "waiting" | "failed" | "passed";

// A tool the service sent without a result has not been seen on the photo: it counts as not
// passed, on the cards and in the projects screen's checklist alike.
function hasPassed(tool: Tools): boolean {
  return tool.status === true;
}

export function isPhotographed(part: BodyParts): boolean {
  return part.image !== undefined;
}

export function passedCount(part: BodyParts): number {
  return (part.tools ?? []).filter(hasPassed).length;
}

export function toolCount(part: BodyParts): number {
  return part.tools?.length ?? 0;
}

/**
 * A body part without a photo always waits for one, whatever its tools say: otherwise a report
 * that already marks its tools as passed would show no camera, and "Submit" could never be reached.
 */
export function bodyPartState(part: BodyParts): BodyPartState {
  if (!isPhotographed(part)) return "waiting";
  if ((part.tools ?? []).some((tool) => !hasPassed(tool))) return "failed";
  return passedCount(part) === 0 ? "waiting" : "passed";
}

/** The projects screen's checklist: every tool passed (a body part without tools is complete). */
export function isComplete(part: BodyParts): boolean {
  return (part.tools ?? []).every(hasPassed);
}

/** How the worker's tool line is coloured. */
export function toolLineState(part: BodyParts, tool: Tools): "unchecked" | "passed" | "failed" {
  if (!isPhotographed(part)) return "unchecked";
  return hasPassed(tool) ? "passed" : "failed";
}
