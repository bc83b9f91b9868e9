import { useSyncExternalStore } from "react";

import { useStackEntry } from "./StackEntryContext";
import { stackModel } from "./StackModel";

/**
 * True while the screen containing the component is the top screen. A dialog or sheet over it
 * does not count as covering it (the camera under a dialog stays live); inside a dialog or sheet
 * it is true while no screen has been opened above that overlay. Outside the host it is true.
 */
export function useIsTopScreen(): boolean {
  const entry = useStackEntry();
  return useSyncExternalStore(stackModel.entries.subscribe, () =>
    entry === undefined ? true : stackModel.isUncovered(entry.id),
  );
}
