import type { ReactElement } from "react";
import { memo, useId, useLayoutEffect, useRef } from "react";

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
  const sheet = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // Named by its own first heading, so that a screen reader says what the sheet is for.
  useLayoutEffect(() => {
    const heading = sheet.current?.querySelector("h1, h2, h3, [role=heading]");
    if (!heading) return;
    heading.id ||= titleId;
    sheet.current?.setAttribute("aria-labelledby", heading.id);
  });
  return (
    <div className={styles.barrier} {...barrier}>
      <div ref={sheet} className={styles.sheet} role="dialog" aria-modal="true">
        <StackEntryContext value={entry}>{entry.render()}</StackEntryContext>
      </div>
    </div>
  );
});
