import { useEffect } from "react";

import { useStackEntry } from "./StackEntryContext";
import { stackModel } from "./StackModel";

/**
 * While `holding` is true, the system back (the browser's back button, the phone's back gesture,
 * Escape in a dialog or sheet) does not close the screen, dialog or sheet containing the
 * component: for work that must not be cut off half-way and whose late reply could not be made
 * harmless (a photo check can: its preview lets back go). A notice showing is still closed by back, and the app's own `pop`, `replace` and the
 * rest are not held. Outside the host it does nothing.
 */
export function useBackGuard(holding: boolean): void {
  const entry = useStackEntry();
  useEffect(() => {
    if (!holding || entry === undefined) return undefined;
    return stackModel.holdBack(entry.id);
  }, [entry, holding]);
}
