import { useSyncExternalStore } from "react";

import type { Observable } from "./Observable";

/** Reads an observable's value and redraws the calling component, and only it, on change. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, () => observable.value);
}
