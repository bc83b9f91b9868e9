import { type MouseEvent, useRef } from "react";

import { dismissOverlay } from "./ScreenStack";
import type { OverlayEntry } from "./StackEntry";
import { useEntranceGuard } from "./useEntranceGuard";
import { useFocusTrap } from "./useFocusTrap";

/**
 * The props of a dialog's or sheet's dimmed barrier: hidden and inert as the stack says, a tap
 * on the barrier itself dismisses (when allowed), taps wait for the entrance, and the focus is
 * kept inside.
 */
export function useOverlayBarrier(entry: OverlayEntry, visible: boolean, interactive: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const onKeyDown = useFocusTrap(ref, interactive);
  const onClickCapture = useEntranceGuard(visible, interactive);
  const onClick = (event: MouseEvent<HTMLDivElement>): void => {
    // Taps inside the content bubble up here too; only the barrier itself dismisses.
    if (entry.dismissible && event.target === event.currentTarget) dismissOverlay(entry.id);
  };
  return {
    ref,
    tabIndex: -1,
    hidden: !visible,
    inert: !interactive,
    onClick,
    onClickCapture,
    onKeyDown,
  };
}
