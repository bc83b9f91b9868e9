import type { ReactElement } from "react";
import { memo } from "react";

import styles from "./BottomSheetView.module.css";
import type { OverlayEntry } from "./StackEntry";
import { StackEntryContext } from "./StackEntryContext";
import { useOverlayBarrier } from "./useOverlayBarrier";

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
  const barrier = useOverlayBarrier(entry, visible, interactive);
  return (
    <div className={styles.barrier} {...barrier}>
      <div className={styles.sheet} role="dialog" aria-modal="true">
        <StackEntryContext value={entry}>{entry.render()}</StackEntryContext>
      </div>
    </div>
  );
});
