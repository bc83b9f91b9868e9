import { format, parse } from "date-fns";
import { CalendarDays, X } from "lucide-react";
import { useEffect, useState } from "react";

import { CustomSearchField, LoadStateView } from "@/app/components";
import skeleton from "@/app/components/PageSkeleton.module.css";
import {
  Appearing,
  ControllerRegistry,
  useController,
  useObservable,
  useObservableList,
} from "@/toolkit";

import { ReportsPageController } from "../../controllers/ReportsPageController";
import { showReportDateRangePicker } from "../components/ReportDateRangePicker";
import { ReportItem } from "../components/ReportItem";
import styles from "./ReportPage.module.css";

const DATE = "yyyy-MM-dd";

/** The reports tab: the reports filed, narrowed by a search or by a range of creation dates. */
export function ReportPage() {
  // The tab has no route of its own, so it registers its controller itself, once: the controller
  // then lives as long as the main page and is shared by the details screen above it.
  useState(() => ControllerRegistry.add(new ReportsPageController()));
  const controller = useController(ReportsPageController);

  // Every visit to the tab starts from the unfiltered list, and a search still waiting when the
  // tab is left is dropped with it.
  useEffect(() => {
    void controller.getReports("");
    return () => controller.cancelSearch();
  }, [controller]);

  const pickRange = async (): Promise<void> => {
    const range = await showReportDateRangePicker();
    if (range === undefined) return;
    void ControllerRegistry.get(ReportsPageController).getReports(
      "",
      format(range.from, DATE),
      format(range.to, DATE),
    );
  };

  return (
    <section className={skeleton.page} aria-label="Reports">
      <h1 className={`${skeleton.header} ${styles.heading}`}>Report History</h1>
      <div className={`${skeleton.header} ${styles.searchRow}`}>
        <div className={styles.search}>
          <CustomSearchField
            onChange={(text) => ControllerRegistry.get(ReportsPageController).searchReports(text)}
          />
        </div>
        <button
          type="button"
          className={styles.calendar}
          aria-label="Choose a date range"
          onClick={() => void pickRange()}
        >
          <CalendarDays size={22} aria-hidden="true" />
        </button>
      </div>
      <DateRangeChip />
      <ReportList />
    </section>
  );
}

/** How a chosen range reads on its chip: "5 Mar 2024 – 12 Mar 2024". */
function shownDay(day: string): string {
  return format(parse(day, DATE, new Date()), "d MMM yyyy");
}

/** The date range the list is narrowed to, with the way back to the whole list. */
function DateRangeChip() {
  const controller = useController(ReportsPageController);
  const range = useObservable(controller.dateRange);
  if (range === undefined) return null;
  const text = `${shownDay(range.startDate)} – ${shownDay(range.endDate)}`;
  return (
    <div className={`${skeleton.header} ${styles.chipRow}`}>
      <div className={styles.chip} role="group" aria-label={`Date range ${text}`}>
        <CalendarDays size={16} aria-hidden="true" />
        <span className={styles.chipText}>{text}</span>
        <button
          type="button"
          className={styles.chipClear}
          aria-label="Clear the date range"
          onClick={() => void ControllerRegistry.get(ReportsPageController).getReports("")}
        >
          <X size={18} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

function ReportList() {
  const controller = useController(ReportsPageController);
  const isLoading = useObservable(controller.isLoading);
  const isError = useObservable(controller.isError);
  // The reports come up where "Try Again" was: the second tap of a double tap must not open one.
  return (
    <Appearing key={isLoading ? "loading" : isError ? "error" : "list"}>
      <ReportListContent />
    </Appearing>
  );
}

function ReportListContent() {
  const controller = useController(ReportsPageController);
  const isLoading = useObservable(controller.isLoading);
  const isError = useObservable(controller.isError);
  const errorMessage = useObservable(controller.errorMessage);
  const reports = useObservableList(controller.reports);

  return (
    <LoadStateView
      isLoading={isLoading}
      isError={isError}
      errorMessage={errorMessage}
      onRetry={() => void ControllerRegistry.get(ReportsPageController).getReports("")}
      centreClassName={skeleton.centre}
    >
      <ul className={`${skeleton.body} ${styles.list}`} aria-label="Reports filed">
        {reports.map((report, index) => (
          <li key={report.id ?? `index-${index}`}>
            <ReportItem report={report} />
          </li>
        ))}
      </ul>
    </LoadStateView>
  );
}
