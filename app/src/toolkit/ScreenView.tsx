import type { ReactElement } from "react";
import { memo } from "react";

import styles from "./ScreenView.module.css";
import type { ScreenEntry } from "./StackEntry";
import { StackEntryContext } from "./StackEntryContext";
import { useEntranceGuard } from "./useEntranceGuard";

interface ScreenViewProps {
  entry: ScreenEntry;
  visible: boolean;
  interactive: boolean;
}

/** One screen of the stack, kept mounted while covered; the page element is built once at open. */
export const ScreenView = memo(function ScreenView({
  entry,
  visible,
  interactive,
}: ScreenViewProps): ReactElement {
  const onClickCapture = useEntranceGuard(visible, interactive);
  return (
    <div
      className={styles.screen}
      hidden={!visible}
      inert={!interactive}
      data-route={entry.route}
      onClickCapture={onClickCapture}
    >
      <StackEntryContext value={entry}>{entry.element}</StackEntryContext>
    </div>
  );
});
