import { Platform } from "@/platform/Platform";
import { type Observable, showNotice } from "@/toolkit";

export const UNEXPECTED_ERROR_TEXT = "Something went wrong. Please try again.";

/**
 * The one way a controller reports a failure that is not an Outcome (an unreadable reply,
 * an unreadable file): the busy state ends and the worker is told, instead of a spinner
 * that never stops.
 */
export function reportUnexpectedError(error: unknown, ...busy: Observable<boolean>[]): void {
  for (const flag of busy) flag.value = false;
  // Name and message only: error objects of the HTTP client carry request headers and bodies.
  Platform.log.warning("Unexpected failure", describeError(error));
  showNotice("Error", UNEXPECTED_ERROR_TEXT);
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error;
}
