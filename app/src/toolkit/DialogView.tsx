import type { MouseEvent, ReactElement } from "react";
import { memo, useRef } from "react";

import styles from "./DialogView.module.css";
import { dismissOverlay } from "./ScreenStack";
import type { OverlayEntry } from "./StackEntry";
import { StackEntryContext } from "./StackEntryContext";
import { useEntranceGuard } from "./useEntranceGuard";
import { useFocusTrap } from "./useFocusTrap";

interface DialogViewProps {
  entry: OverlayEntry;
  visible: boolean;
  interactive: boolean;
}

/**
 * Centres the dialog's content over a dimmed barrier inside the app column. The content draws its
 * own card and carries its own dialog role and labels; this only places it and takes the taps.
 */
export const DialogView = memo(function DialogView({
  entry,
  visible,
  interactive,
}: DialogViewProps): ReactElement {
  const onBarrierClick = (event: MouseEvent<HTMLDivElement>): void => {
    // Taps inside the content bubble up here too; only the barrier itself dismisses.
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
      <StackEntryContext value={entry}>{entry.render()}</StackEntryContext>
    </div>
  );
});
