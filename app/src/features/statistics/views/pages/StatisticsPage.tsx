import { useLayoutEffect, useState } from "react";

import { CustomErrorWidget, LoadingWidget } from "@/app/components";
import { ControllerRegistry, useController, useObservable } from "@/toolkit";

import { StatisticsController } from "../../controllers/StatisticsController";
import { MoodCalendar } from "../components/MoodCalendar";
import { WorkingHourChart } from "../components/WorkingHourChart";
import styles from "./StatisticsPage.module.css";

/** The statistics tab: the mood calendar above the two weeks of working hours. */
export function StatisticsPage() {
  // As a tab there is no binding: the first showing registers the controller, which then lives
  // as long as the main page; on its own route the binding's registration is used.
  useState(() => {
    if (!ControllerRegistry.isRegistered(StatisticsController)) {
      ControllerRegistry.add(new StatisticsController());
    }
  });
  const controller = useController(StatisticsController);
  const isMoodLoading = useObservable(controller.isMoodLoading);
  const isAttendanceLoading = useObservable(controller.isAttendanceLoading);
  const isError = useObservable(controller.isError);
  const errorMessage = useObservable(controller.errorMessage);

  // Once per showing, before the first paint, so that the content never flashes up first.
  useLayoutEffect(() => controller.loadAll(), [controller]);

  if (isMoodLoading || isAttendanceLoading) {
    return (
      <div className={styles.centre}>
        <LoadingWidget />
      </div>
    );
  }
  if (isError) {
    return (
      <div className={styles.centre}>
        <CustomErrorWidget message={errorMessage} onRetry={() => controller.loadAll()} />
      </div>
    );
  }
  return (
    <div className={styles.page}>
      <MoodCalendar />
      <WorkingHourChart />
    </div>
  );
}
