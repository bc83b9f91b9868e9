import { useEffect, useRef } from "react";

import type { LeaveReason } from "./StackEntry";
import { useStackEntry } from "./StackEntryContext";
import { stackModel } from "./StackModel";

/**
 * Runs `cleanup` when the entry containing the component leaves the stack, at the moment it is
 * removed and before its controllers' `onClose`. The reason tells a system back ("back") from
 * the app's own `pop`, `replace`, `resetTo` and `pushAbove`, for screens that release a camera
 * only when the worker backs out. Outside the host it never runs.
 */
export function useOnLeave(cleanup: (reason: LeaveReason) => void): void {
  const entry = useStackEntry();
  const latest = useRef(cleanup);
  useEffect(() => {
    latest.current = cleanup;
  });
  useEffect(() => {
    if (entry === undefined) return undefined;
    return stackModel.onLeave(entry.id, (reason) => latest.current(reason));
  }, [entry]);
}
