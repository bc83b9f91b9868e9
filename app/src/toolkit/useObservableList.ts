import { useSyncExternalStore } from "react";

import type { ObservableList } from "./ObservableList";

/** Reads a list's current snapshot and redraws the calling component on every change. */
export function useObservableList<T>(list: ObservableList<T>): readonly T[] {
  return useSyncExternalStore(list.subscribe, () => list.value);
}
