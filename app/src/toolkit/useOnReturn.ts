import { useEffect, useRef } from "react";

import { useIsTopScreen } from "./useIsTopScreen";

/**
 * Runs `onReturn` after the frame in which the screen containing the component is uncovered
 * again: a screen that was opened on top of it has gone (back, a pop, or a `replace` or
 * `pushAbove` that ended on it). A dialog or sheet over the screen does not count as covering it.
 * It never runs for the screen's first showing.
 */
export function useOnReturn(onReturn: () => void): void {
  const isTop = useIsTopScreen();
  const wasCovered = useRef(false);
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  useEffect(() => {
    if (!isTop) {
      wasCovered.current = true;
      return;
    }
    if (!wasCovered.current) return;
    wasCovered.current = false;
    latest.current();
  }, [isTop]);
}
