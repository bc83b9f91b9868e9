import type { ReactElement, ReactNode } from "react";

import { useEntranceGuard } from "./useEntranceGuard";

/**
 * Content that ignores taps for a moment after it appears, for a part of a screen that changes
 * in place: what comes up under the finger must not take the second tap of a double tap meant
 * for what was there before. Give it a new `key` for each state, so that each state appears anew.
 * It adds no box of its own to the layout.
 */
export function Appearing({ children }: { children: ReactNode }): ReactElement {
  const guard = useEntranceGuard(true);
  return (
    <div style={{ display: "contents" }} onClickCapture={guard}>
      {children}
    </div>
  );
}
