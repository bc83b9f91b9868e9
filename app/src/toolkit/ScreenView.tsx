import type { ReactElement } from "react";
import { memo, useEffect, useRef } from "react";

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
  const root = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);

  // A screen that comes to the top takes the keyboard's focus from a control of the screen now
  // covered, which would keep it (Tab would go on from there, under the new screen). Back on a
  // screen whose control had the focus, that control has it again. With the focus nowhere (the
  // first screens of a start, a tap on plain content) it stays so: moving it costs a layout
  // before the first drawing, and there is nothing to take it from.
  useEffect(() => {
    const element = root.current;
    if (!visible || !interactive || element === null) return;
    const focused = document.activeElement;
    if (element.contains(focused)) return;
    const previous = lastFocused.current;
    if (previous !== null && previous.isConnected && element.contains(previous)) {
      previous.focus({ preventScroll: true });
    } else if (focused !== null && focused !== document.body) {
      element.focus({ preventScroll: true });
    }
  }, [visible, interactive]);

  return (
    <div
      ref={root}
      className={styles.screen}
      hidden={!visible}
      inert={!interactive}
      tabIndex={-1}
      data-route={entry.route}
      onClickCapture={onClickCapture}
      onFocus={(event) => {
        if (event.target !== root.current) lastFocused.current = event.target as HTMLElement;
      }}
    >
      <StackEntryContext value={entry}>{entry.element}</StackEntryContext>
    </div>
  );
});
