import { type MouseEvent, useCallback, useLayoutEffect, useRef } from "react";

/**
 * How long a screen, dialog or sheet ignores taps once shown: its entrance. The second tap of a
 * double tap would otherwise land on whatever the first tap opened (a double tap on "Profile"
 * reaching the profile's "Log out"). Tests that tap at once set it to 0.
 */
export const entrance = { ms: 300 };

/** How far from the first tap the second tap of a double tap lands, at most. */
const DOUBLE_TAP_PX = 48;

interface Tap {
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

/** The last tap any screen, dialog or sheet let through. */
let lastTap: Tap | undefined;

/**
 * A capture-phase click handler for an entry's outermost element. It swallows every tap for the
 * first `entrance.ms` after the entry became visible (opened, or uncovered again by back), and,
 * for as long after a dialog or sheet over it has closed, a tap next to the one that closed it:
 * the second tap of a double tap on "Close" must not reach what lay beneath the button.
 */
export function useEntranceGuard(
  visible: boolean,
  interactive = true,
): (event: MouseEvent) => void {
  const shownAt = useRef(Number.NEGATIVE_INFINITY);
  const uncoveredAt = useRef(Number.NEGATIVE_INFINITY);
  useLayoutEffect(() => {
    if (visible) shownAt.current = Date.now();
  }, [visible]);
  useLayoutEffect(() => {
    if (visible && interactive) uncoveredAt.current = Date.now();
  }, [visible, interactive]);
  return useCallback((event: MouseEvent) => {
    const tap = { x: event.clientX, y: event.clientY, at: Date.now() };
    const previous = lastTap;
    const entering = tap.at - shownAt.current < entrance.ms;
    const secondOfDouble =
      tap.at - uncoveredAt.current < entrance.ms &&
      previous !== undefined &&
      tap.at - previous.at < entrance.ms &&
      Math.hypot(tap.x - previous.x, tap.y - previous.y) <= DOUBLE_TAP_PX;
    if (entering || secondOfDouble) {
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    lastTap = tap;
  }, []);
}
