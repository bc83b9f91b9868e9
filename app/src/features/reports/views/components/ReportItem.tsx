import { ScreenStack } from "@/toolkit";

import type { ReportModel } from "../../models/ReportModel";
import styles from "./ReportItem.module.css";
import { reportStampLines } from "./reportStampLines";

export interface ReportItemProps {
  report: ReportModel;
}

/** One filed report in the list: its title and text, and when it was filed; a tap opens it. */
export function ReportItem({ report }: ReportItemProps) {
  const [day, time] = reportStampLines(report.created);
  const reportId = report.id;
  // The details are asked for by a whole number; a report listed without one can be read here
  // but not opened.
  const open =
    reportId !== undefined && Number.isInteger(reportId)
      ? () => void ScreenStack.push("/report_details_page", { reportId })
      : undefined;
  return (
    <button type="button" className={styles.card} disabled={open === undefined} onClick={open}>
      <span className={styles.texts}>
        <span className={styles.title}>{report.title ?? ""}</span>
        <span className={styles.description}>{report.description ?? ""}</span>
      </span>
      <span className={styles.stamp}>
        <span>{day}</span>
        <span>{time}</span>
      </span>
    </button>
  );
}
