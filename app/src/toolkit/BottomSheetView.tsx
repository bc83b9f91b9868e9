import type { MouseEvent, ReactElement } from "react";
import { memo, useRef } from "react";

import styles from "./BottomSheetView.module.css";
import { dismissOverlay } from "./ScreenStack";
import type { OverlayEntry } from "./StackEntry";
import { StackEntryContext } from "./StackEntryContext";
import { useEntranceGuard } from "./useEntranceGuard";
import { useFocusTrap } from "./useFocusTrap";

interface BottomSheetViewProps {
  entry: OverlayEntry;
  visible: boolean;
  interactive: boolean;
}

/** A sheet along the bottom of the app column over a dimmed barrier; a tap outside closes it. */
export const BottomSheetView = memo(function BottomSheetView({
  entry,
  visible,
  interactive,
}: BottomSheetViewProps): ReactElement {
  const onBarrierClick = (event: MouseEvent<HTMLDivElement>): void => {
    if (entry.dismissible && event.target === event.currentTarget) dismissOverlay(entry.id);
  };
  const onClickCapture = useEntranceGuard(visible);
  const barrier = useRef<HTMLDivElement>(null);
  const onKeyDown = useFocusTrap(barrier, interactive);
  return (
    <div
      ref={barrier}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      className={styles.barrier}
      hidden={!visible}
      inert={!interactive}
      onClick={onBarrierClick}
      onClickCapture={onClickCapture}
    >
      <div className={styles.sheet} role="dialog" aria-modal="true">
        <StackEntryContext value={entry}>{entry.render()}</StackEntryContext>
      </div>
    </div>
  );
});
