import "react-day-picker/style.css";

import { format, startOfDay } from "date-fns";
import { useId, useRef, useState } from "react";
import { type DateRange, DayPicker } from "react-day-picker";

import { pickerDayLabels } from "@/app/components/pickerDayLabels";
import month from "@/app/components/ThumbSizedMonth.module.css";
import { showDialog, useStackEntry } from "@/toolkit";
import { dismissOverlay } from "@/toolkit/ScreenStack";

import styles from "./ReportDateRangePicker.module.css";

/** The first and the last day of a confirmed range, both whole local days. */
export interface ChosenRange {
  readonly from: Date;
  readonly to: Date;
}

/** No report is older than the app. */
export const FIRST_SELECTABLE_DAY = new Date(2022, 0, 1);

export interface ReportDateRangePickerProps {
  /** The last selectable day; today, so that the recent days can be picked. */
  lastDay: Date;
  /** Called once with the range confirmed by "Save", before the picker closes. */
  onSave: (range: ChosenRange) => void;
}

/** The range picker of the reports tab: a month calendar between two fixed ends. */
export function ReportDateRangePicker({ lastDay, onSave }: ReportDateRangePickerProps) {
  const titleId = useId();
  const entry = useStackEntry();
  const saved = useRef(false);
  // This picker itself, never whatever is on top: a `pop` would close a notice instead and
  // leave the picker open to ask a second time.
  const close = (): void => {
    if (entry !== undefined) dismissOverlay(entry.id);
  };
  const save = (range: ChosenRange): void => {
    if (saved.current) return;
    saved.current = true;
    onSave(range);
    close();
  };
  const [range, setRange] = useState<DateRange | undefined>(undefined);
  const from = range?.from;
  const to = range?.to;
  const chosen = from !== undefined && to !== undefined ? { from, to } : undefined;
  return (
    <div className={styles.card} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <div className={styles.header}>
        <h2 id={titleId} className={styles.title}>
          Select range
        </h2>
        <p className={styles.range} aria-live="polite">
          {from ? format(from, "d MMM yyyy") : "Start date"} –{" "}
          {to ? format(to, "d MMM yyyy") : "End date"}
        </p>
      </div>
      <div className={`${styles.calendar} ${month.month}`}>
        <DayPicker
          mode="range"
          selected={range}
          onSelect={setRange}
          defaultMonth={lastDay}
          startMonth={FIRST_SELECTABLE_DAY}
          endMonth={lastDay}
          disabled={[{ before: FIRST_SELECTABLE_DAY }, { after: lastDay }]}
          showOutsideDays={false}
          navLayout="after"
          labels={pickerDayLabels}
        />
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={close}>
          Cancel
        </button>
        <button
          type="button"
          className={styles.action}
          disabled={chosen === undefined}
          onClick={() => {
            if (chosen !== undefined) save(chosen);
          }}
        >
          Save
        </button>
      </div>
    </div>
  );
}

/** Opens the picker; resolves with the confirmed range, or undefined when it was cancelled. */
export function showReportDateRangePicker(): Promise<ChosenRange | undefined> {
  const lastDay = startOfDay(new Date());
  let chosen: ChosenRange | undefined;
  const onSave = (range: ChosenRange): void => {
    chosen = range;
  };
  return showDialog(() => <ReportDateRangePicker lastDay={lastDay} onSave={onSave} />).then(
    () => chosen,
  );
}
