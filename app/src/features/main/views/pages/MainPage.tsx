import { Fragment, type ReactElement, useEffect, useId, useState } from "react";

import { useController, useObservable } from "@/toolkit";

import { MainPageController } from "../../controllers/MainPageController";
import { MainBottomBar } from "../components/MainBottomBar";
import { HOME_TAB, mainTabItems } from "../components/mainTabs";
import { TabBackHistory } from "../components/TabBackHistory";
import styles from "./MainPage.module.css";

export interface MainPageProps {
  /** Home, statistics, reports and the wellness hub, in this order, made once with the page. */
  tabs: readonly ReactElement[];
}

/**
 * Where a signed-in worker spends the day: one tab screen above the floating bar. Only the
 * selected tab is drawn; a tab selected again is rebuilt from its controller's state.
 */
export function MainPage({ tabs }: MainPageProps) {
  const controller = useController(MainPageController);
  const currentIndex = useObservable(controller.currentIndex);
  const panelId = useId();
  const [history] = useState(() => new TabBackHistory(() => controller.changeIndex(HOME_TAB)));

  useEffect(() => {
    history.install();
    return () => history.uninstall();
  }, [history]);

  useEffect(() => {
    history.sync(currentIndex === HOME_TAB);
  }, [history, currentIndex]);

  return (
    <section className={styles.page}>
      <div
        id={panelId}
        className={styles.body}
        role="tabpanel"
        aria-label={mainTabItems[currentIndex]?.label}
      >
        <Fragment key={currentIndex}>{tabs[currentIndex]}</Fragment>
      </div>
      <MainBottomBar panelId={panelId} />
    </section>
  );
}
