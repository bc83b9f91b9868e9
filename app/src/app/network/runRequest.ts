import type { Observable } from "@/toolkit";

import type { NewestLoad, NewestOnly } from "./NewestOnly";
import type { Outcome } from "./Outcome";
import { logUnexpectedError, reportUnexpectedError } from "./reportUnexpectedError";
import { ServerException } from "./ServerException";

export interface RequestSteps<R> {
  /** The call itself: one repository method, or a check that may answer for it. */
  send: () => Promise<Outcome<R>>;
  /** Runs before the call; clear the last result's flags here. */
  start?: () => void;
  failure: (error: ServerException) => void;
  success: (reply: R) => void;
  /**
   * A failure that is not an Outcome. The worker is told in any case (by the shared notice, or
   * through `failure` with `unexpectedFailure`); this sets extra state.
   */
  unexpected?: (error: unknown) => void;
  /** A call already under way makes this one do nothing (one request at a time per control). */
  exclusive?: boolean;
  /**
   * The gate of this kind of load: once a newer load of the same gate has started, this one's
   * reply changes nothing (no `failure`, `success` or `unexpected`), and its end leaves the busy
   * flag to the newer one.
   */
  newest?: NewestOnly;
  /**
   * A failure that is not an Outcome takes the failure path with this text instead of the shared
   * notice: for a load whose screen shows its own failure (an error view with a retry).
   */
  unexpectedFailure?: string;
}

const ALWAYS_NEWEST: NewestLoad = { isNewest: () => true, counts: () => true };

/**
 * The lifecycle of every request a controller makes: busy on, the call, its Outcome handled,
 * any other failure reported, busy off. The result flags are set before the busy flag drops,
 * so that the screen, redrawing for the busy flag, already reads the result. The busy flag
 * always ends, whatever the call or a handler throws, unless a newer load of the same gate
 * holds it.
 */
export async function runRequest<R>(
  busy: Observable<boolean>,
  steps: RequestSteps<R>,
): Promise<void> {
  if (steps.exclusive && busy.value) return;
  const load = steps.newest?.begin() ?? ALWAYS_NEWEST;
  busy.value = true;
  try {
    steps.start?.();
    const outcome = await steps.send();
    if (load.counts()) outcome.handle(steps.failure, steps.success);
  } catch (error) {
    // A superseded load's failure is only logged: the newer one tells the worker what it finds.
    if (load.counts()) settleUnexpected(error, steps);
    else logUnexpectedError(error);
  } finally {
    if (load.isNewest()) busy.value = false;
  }
}

function settleUnexpected<R>(error: unknown, steps: RequestSteps<R>): void {
  try {
    steps.unexpected?.(error);
    if (steps.unexpectedFailure === undefined) {
      reportUnexpectedError(error);
      return;
    }
    logUnexpectedError(error);
    steps.failure(new ServerException(steps.unexpectedFailure));
  } catch (handlerError) {
    // A handler broke on the way: the worker is still told, and the busy flag still ends.
    reportUnexpectedError(handlerError);
  }
}
