/*
 * Shows a modal calendar for choosing one date and hands the choice to the caller's callback. The
 * picked day lives in the dialog's own state until "OK", so "Cancel" drops it without calling
 * back. One last day bounds both the months that can be reached and the days that can be chosen.
 */
import { max, startOfDay } from "date-fns";
import { useId, useRef, useState } from "react";
import { DayPicker } from "react-day-picker";

import { DialogCard } from "@/app/components/DialogCard";
import { pickerDayLabels } from "@/app/components/pickerDayLabels";
import month from "@/app/components/ThumbSizedMonth.module.css";
import { showDialog, useStackEntry } from "@/toolkit";
import { dismissOverlay } from "@/toolkit/ScreenStack";

import styles from "./MonthPickerDialog.module.css";

export const PICKER_FIRST_DAY = new Date(2023, 0, 1);
const PICKER_LAST_DAY = new Date(2030, 0, 1);

/** The picker's last day: 1 January 2030, or today once today is later. */
export function pickerLastDay(today: Date): Date {
  // With today at 4 March 2031, 09:00, the time is dropped and the result is 4 March 2031 at
  // midnight.
  return max([PICKER_LAST_DAY, startOfDay(today)]);
}

function MonthPickerDialog({ onPick }: { onPick: (date: Date) => void }) {
  const titleId = useId();
  // Read once on mounting, so the range and the first selection keep to one day even if midnight
  // passes while the dialog is open.
  const [today] = useState(() => startOfDay(new Date()));
  const [picked, setPicked] = useState<Date>(today);
  const lastDay = pickerLastDay(today);
  const entry = useStackEntry();
  // A ref changes at once; state would still read false in a second tap handled before the next
  // render.
  const confirmed = useRef(false);
  const close = () => {
    if (entry !== undefined) dismissOverlay(entry.id);
  };
  const confirm = () => {
    // A second tap on "OK" while the dialog leaves picks nothing more.
    if (confirmed.current) return;
    confirmed.current = true;
    close();
    onPick(picked);
  };

  return (
    <DialogCard labelledBy={titleId} width={360}>
      <h2 id={titleId} className={styles.title}>
        Select date
      </h2>
      <div className={styles.calendar}>
        <DayPicker
          className={`${styles.picker} ${month.month}`}
          mode="single"
          required
          selected={picked}
          onSelect={setPicked}
          defaultMonth={today}
          startMonth={PICKER_FIRST_DAY}
          endMonth={lastDay}
          disabled={[{ before: PICKER_FIRST_DAY }, { after: lastDay }]}
          captionLayout="dropdown"
          navLayout="after"
          weekStartsOn={0}
          labels={pickerDayLabels}
        />
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={close}>
          Cancel
        </button>
        <button type="button" className={[styles.action, styles.ok].join(" ")} onClick={confirm}>
          OK
        </button>
      </div>
    </DialogCard>
  );
}

/** Opens the date picker; `onPick` runs once with the date confirmed with "OK". */
export function showMonthPicker(onPick: (date: Date) => void): Promise<unknown> {
  return showDialog(() => <MonthPickerDialog onPick={onPick} />);
}
