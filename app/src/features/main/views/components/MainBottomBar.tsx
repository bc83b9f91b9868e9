/*
 * Draws one button per entry of mainTabItems and passes a tap to MainPageController.changeIndex.
 * The bar keeps no selection of its own: the highlight follows currentIndex, so it also moves when
 * a back press changes the tab.
 */
import { useController, useObservable } from "@/toolkit";

import { MainPageController } from "../../controllers/MainPageController";
import styles from "./MainBottomBar.module.css";
import { mainTabItems } from "./mainTabs";
import { SelectedIcon } from "./SelectedIcon";

/** The floating bar of the four tabs, without labels; the selected one on its blue square. */
export function MainBottomBar({ panelId }: { panelId: string }) {
  const controller = useController(MainPageController);
  const currentIndex = useObservable(controller.currentIndex);
  return (
    <nav className={styles.bar}>
      <div className={styles.row} role="tablist" aria-label="Main">
        {mainTabItems.map(({ label, icon: Icon }, index) => {
          // An item's place in mainTabItems is its tab number: Reports is third, has index 2 and
          // makes MainPage draw tabs[2]. Both lists must therefore keep the same order.
          const selected = index === currentIndex;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-label={label}
              aria-selected={selected}
              aria-controls={panelId}
              className={styles.item}
              onClick={() => controller.changeIndex(index)}
            >
              {selected ? (
                <SelectedIcon icon={Icon} />
              ) : (
                <Icon size={24} color="var(--primary, #5185A2)" aria-hidden="true" />
              )}
            </button>
          );
        })}
      </div>
    </nav>
  );
}
