import { useEffect, useRef } from "react";

import type { Observable } from "./Observable";
import { useObservable } from "./useObservable";

/** What a one-shot flag holds once set: `true`, or a value (a route, a token) to act on. */
type Raised<T> = Exclude<T, false | undefined>;

/**
 * The screen's side of a controller's one-shot flag: after the frame in which the flag is set,
 * clear it and act once (show the notice or dialog, or move to the next screen). Cleared before
 * acting, so that the same result arriving again sets it anew.
 */
export function useOneShot<T extends boolean | NonNullable<unknown> | undefined>(
  flag: Observable<T>,
  act: (value: Raised<T>) => void,
): void {
  const value = useObservable(flag);
  const latestAct = useRef(act);
  useEffect(() => {
    latestAct.current = act;
  });
  useEffect(() => {
    if (value === false || value === undefined) return;
    flag.value = (typeof value === "boolean" ? false : undefined) as T;
    latestAct.current(value as Raised<T>);
  }, [flag, value]);
}
