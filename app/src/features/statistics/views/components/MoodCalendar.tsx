/*
 * Shows one month of moods and lets the user move through months by arrow, swipe or date picker.
 * Arrows and swipes change only the month held by the mounted view, while a picked date goes to
 * the shared controller. The controller's target date then comes back as the view's key, so a new
 * date mounts a new view on that month. The loading state also unmounts the view, which discards
 * its current month and any swipe in progress.
 */
import "react-day-picker/style.css";

import { addMonths, format, startOfMonth } from "date-fns";
import { ChevronLeft, ChevronRight } from "lucide-react";
import { type PointerEvent, useMemo, useRef, useState } from "react";
import { DayPicker, type DayProps, type MonthCaptionProps, useDayPicker } from "react-day-picker";

import { LoadingWidget } from "@/app/components";
import type { MoodModel } from "@/features/home/models/MoodModel";
import { ControllerRegistry, useObservable, useObservableList } from "@/toolkit";

import { StatisticsController } from "../../controllers/StatisticsController";
import { showMonthPicker } from "./MonthPickerDialog";
import styles from "./MoodCalendar.module.css";
import { MoodDay } from "./MoodDay";

/** A sideways move longer than this (px), and more sideways than up or down, turns the month. */
const SWIPE_DISTANCE = 48;

/**
 * Must be rendered by DayPicker as its caption, because `useDayPicker` reads the surrounding
 * calendar's context. `displayIndex` is taken out of the props so that it is not spread onto the
 * div as an unknown attribute.
 */
function CalendarHeader({ calendarMonth, displayIndex: _, ...caption }: MonthCaptionProps) {
  const { goToMonth, previousMonth, nextMonth } = useDayPicker();
  const controller = ControllerRegistry.get(StatisticsController);
  return (
    <div {...caption} className={styles.header}>
      <button
        type="button"
        className={styles.arrow}
        aria-label="Previous month"
        disabled={previousMonth === undefined}
        onClick={() => previousMonth && goToMonth(previousMonth)}
      >
        <ChevronLeft size={22} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={styles.monthTitle}
        aria-label={`${format(calendarMonth.date, "MMMM yyyy")}, pick a date`}
        onClick={() => void showMonthPicker((date) => controller.pickDate(date))}
      >
        {format(calendarMonth.date, "MMMM yyyy")}
      </button>
      <button
        type="button"
        className={styles.arrow}
        aria-label="Next month"
        disabled={nextMonth === undefined}
        onClick={() => nextMonth && goToMonth(nextMonth)}
      >
        <ChevronRight size={22} aria-hidden="true" />
      </button>
    </div>
  );
}

/** "Daily Mood Tracker": a month of the worker's moods, one sticker per day. */
export function MoodCalendar() {
  const controller = ControllerRegistry.get(StatisticsController);
  const moods = useObservableList(controller.moods);
  const targetDate = useObservable(controller.targetDate);
  const isCalendarLoading = useObservable(controller.isCalendarLoading);

  return (
    <section className={styles.card} aria-label="Daily Mood Tracker">
      <h2 className={styles.title}>Daily Mood Tracker</h2>
      {isCalendarLoading ? (
        <div className={styles.loading}>
          <LoadingWidget />
        </div>
      ) : (
        // Drawn anew for each picked date, opened on its month.
        <MonthView key={targetDate.getTime()} targetDate={targetDate} moods={moods} />
      )}
    </section>
  );
}

function MonthView({ targetDate, moods }: { targetDate: Date; moods: readonly MoodModel[] }) {
  // The initializer runs only on mount, so a later `targetDate` would not move the month by
  // itself; the `key` given by the parent is what makes it take effect.
  const [month, setMonth] = useState(() => startOfMonth(targetDate));
  const swipe = useRef<{ id: number; x: number; y: number } | undefined>(undefined);
  // One cell component per list of moods: a new one at every redraw would rebuild every cell.
  const components = useMemo(
    () => ({
      MonthCaption: CalendarHeader,
      // DayPicker passes a cell only its own props, so the moods reach it through this closure.
      Day: (props: DayProps) => <MoodDay {...props} moods={moods} />,
    }),
    [moods],
  );

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Only the latest press is remembered: a second finger overwrites the first, whose release
    // then fails the id check and turns nothing.
    swipe.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = swipe.current;
    // Cleared before any early return, so that each press can turn the month at most once.
    swipe.current = undefined;
    // Also covers a release without a recorded press: `start` is then undefined and never equals a
    // pointer id.
    if (start?.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // From (300, 100) to (200, 110) dx is -100 and dy is 10, so the month turns; from (100, 100)
    // to (130, 300) dx is only 30, so it stays. A move of exactly 48 px or an exact diagonal still
    // passes.
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(dy)) return;
    // Moving left (negative dx) shows the next month, moving right the previous one. The updater
    // form works from the month current at that moment, not the one captured by this render.
    setMonth((shown) => addMonths(shown, dx < 0 ? 1 : -1));
  };

  return (
    <div
      className={styles.swipeArea}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (swipe.current = undefined)}
    >
      <DayPicker
        className={styles.calendar}
        month={month}
        onMonthChange={setMonth}
        modifiers={{ selected: targetDate }}
        modifiersClassNames={{ selected: styles.selectedDay ?? "" }}
        hideNavigation
        weekStartsOn={0}
        components={components}
      />
    </div>
  );
}
