import type { ReactElement } from "react";
import { memo } from "react";

import styles from "./DialogView.module.css";
import type { OverlayEntry } from "./StackEntry";
import { StackEntryContext } from "./StackEntryContext";
import { useOverlayBarrier } from "./useOverlayBarrier";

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
  const barrier = useOverlayBarrier(entry, visible, interactive);
  return (
    <div className={styles.barrier} {...barrier}>
      <StackEntryContext value={entry}>{entry.render()}</StackEntryContext>
    </div>
  );
});
