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

  // A screen that comes to the top takes the keyboard's focus, unless something in it has it
  // already (a field that focuses itself): else it would stay on a control of the screen now
  // covered or gone, and Tab would start from the top of the document. Back on a screen, the
  // control last used in it has the focus again.
  useEffect(() => {
    const element = root.current;
    if (!visible || !interactive || element === null) return;
    if (element.contains(document.activeElement)) return;
    const previous = lastFocused.current;
    if (previous !== null && previous.isConnected && element.contains(previous)) {
      previous.focus({ preventScroll: true });
    } else {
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
