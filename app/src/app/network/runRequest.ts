import type { Observable } from "@/toolkit";

import type { Outcome } from "./Outcome";
import { reportUnexpectedError } from "./reportUnexpectedError";
import type { ServerException } from "./ServerException";

export interface RequestSteps<R> {
  /** The call itself: one repository method, or a check that may answer for it. */
  send: () => Promise<Outcome<R>>;
  /** Runs before the call; clear the last result's flags here. */
  start?: () => void;
  failure: (error: ServerException) => void;
  success: (reply: R) => void;
  /** A failure that is not an Outcome. The worker is told in any case; this sets extra state. */
  unexpected?: (error: unknown) => void;
  /** A call already under way makes this one do nothing (one request at a time per control). */
  exclusive?: boolean;
}

/**
 * The lifecycle of every request a controller makes: busy on, the call, its Outcome handled,
 * any other failure reported, busy off. The result flags are set before the busy flag drops,
 * so that the screen, redrawing for the busy flag, already reads the result. The busy flag
 * always ends, whatever the call or a handler throws.
 */
export async function runRequest<R>(
  busy: Observable<boolean>,
  steps: RequestSteps<R>,
): Promise<void> {
  if (steps.exclusive && busy.value) return;
  busy.value = true;
  steps.start?.();
  try {
    const outcome = await steps.send();
    outcome.handle(steps.failure, steps.success);
    busy.value = false;
  } catch (error) {
    steps.unexpected?.(error);
    reportUnexpectedError(error, busy);
  }
}
