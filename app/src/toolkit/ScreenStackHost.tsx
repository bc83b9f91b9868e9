import type { ReactElement } from "react";

import { BottomSheetView } from "./BottomSheetView";
import { DialogView } from "./DialogView";
import { NoticeHost } from "./NoticeHost";
import styles from "./ScreenStackHost.module.css";
import { ScreenView } from "./ScreenView";
import { stackModel } from "./StackModel";
import { useObservable } from "./useObservable";

/**
 * Draws every entry of the stack inside the app column. Each entry keeps its React key for its
 * whole life, so a screen below the top keeps its state (and its live camera) while hidden.
 * Only the topmost entry takes input; entries under the top screen are not shown at all.
 */
export function ScreenStackHost(): ReactElement {
  const entries = useObservable(stackModel.entries);
  const topScreenIndex = entries.findLastIndex((e) => e.kind === "screen");
  return (
    <div className={styles.column}>
      {entries.map((entry, index) => {
        const visible = index >= topScreenIndex;
        const interactive = index === entries.length - 1;
        switch (entry.kind) {
          case "screen":
            return (
              <ScreenView
                key={entry.id}
                entry={entry}
                visible={visible}
                interactive={interactive}
              />
            );
          case "dialog":
            return (
              <DialogView
                key={entry.id}
                entry={entry}
                visible={visible}
                interactive={interactive}
              />
            );
          case "sheet":
            return (
              <BottomSheetView
                key={entry.id}
                entry={entry}
                visible={visible}
                interactive={interactive}
              />
            );
        }
      })}
      <NoticeHost />
    </div>
  );
}
