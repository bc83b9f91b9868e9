import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";
import { type Observable, showNotice } from "@/toolkit";

export const UNEXPECTED_ERROR_TEXT = "Something went wrong. Please try again.";

/** Logs a failure that is not an Outcome, by the error's name only. */
export function logUnexpectedError(error: unknown): void {
  // The name only, as everywhere in the log: a message can quote what the failed step was given.
  Platform.log.warning("Unexpected failure", errorName(error));
}

/**
 * The one way a controller reports a failure that is not an Outcome (an unreadable reply,
 * an unreadable file): the busy state ends and the worker is told, instead of a spinner
 * that never stops.
 */
export function reportUnexpectedError(error: unknown, ...busy: Observable<boolean>[]): void {
  for (const flag of busy) flag.value = false;
  logUnexpectedError(error);
  showNotice("Error", UNEXPECTED_ERROR_TEXT);
}
