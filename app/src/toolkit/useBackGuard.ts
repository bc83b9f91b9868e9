import { useEffect, useRef } from "react";

import { useStackEntry } from "./StackEntryContext";
import { stackModel } from "./StackModel";

/**
 * While `holding` is true, the system back (the browser's back button, the phone's back gesture,
 * Escape in a dialog or sheet) does not close the screen, dialog or sheet containing the
 * component: for work that must not be cut off half-way and whose late reply could not be made
 * harmless (a photo check can: its preview lets back go). A notice showing is still closed by back, and the app's own `pop`, `replace` and the
 * rest are not held. Outside the host it does nothing. `onRefused` runs for each back held, for
 * a screen that asks the worker instead (whether to discard a draft).
 */
export function useBackGuard(holding: boolean, onRefused?: () => void): void {
  const entry = useStackEntry();
  const latest = useRef(onRefused);
  useEffect(() => {
    latest.current = onRefused;
  });
  const asks = onRefused !== undefined;
  useEffect(() => {
    if (!holding || entry === undefined) return undefined;
    return stackModel.holdBack(entry.id, asks ? () => latest.current?.() : undefined);
  }, [entry, holding, asks]);
}
