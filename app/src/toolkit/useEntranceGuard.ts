import { type SyntheticEvent, useCallback, useLayoutEffect, useRef } from "react";

/**
 * How long a screen, dialog or sheet ignores taps once shown: its entrance. The second tap of a
 * double tap would otherwise land on whatever the first tap opened (a double tap on "Profile"
 * reaching the profile's "Log out"). Tests that tap at once set it to 0.
 */
export const entrance = { ms: 300 };

/**
 * A capture-phase click handler for an entry's outermost element that swallows taps for the
 * first `entrance.ms` after the entry became visible (opened, or uncovered again).
 */
export function useEntranceGuard(visible: boolean): (event: SyntheticEvent) => void {
  const shownAt = useRef(Number.NEGATIVE_INFINITY);
  useLayoutEffect(() => {
    if (visible) shownAt.current = Date.now();
  }, [visible]);
  return useCallback((event: SyntheticEvent) => {
    if (Date.now() - shownAt.current >= entrance.ms) return;
    event.preventDefault();
    event.stopPropagation();
  }, []);
}
