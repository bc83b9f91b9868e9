/*
 * Replaces the calendar's day cell with one that looks up its mood by local date. `dayMood`
 * decides between no mood, today and a sticker, and the cell only draws that result. The library's
 * remaining cell props are spread onto every `td`.
 */
import { format } from "date-fns";
import type { DayProps } from "react-day-picker";

import { AppHelper } from "@/app/config/AppHelper";
import type { MoodModel } from "@/features/home/models/MoodModel";

import { dayMood } from "./dayMood";
import styles from "./MoodDay.module.css";

/** A calendar cell: its day of the month and, on a day with a mood, the mood's box. */
export function MoodDay({
  day,
  modifiers,
  moods,
  ...cell
}: DayProps & { moods: readonly MoodModel[] }) {
  if (day.outside || modifiers.hidden) return <td {...cell} />;
  // `dayMood` compares these dates as strings, so the cell's date must keep the "yyyy-MM-dd" form.
  const mood = dayMood(moods, format(day.date, "yyyy-MM-dd"), AppHelper.getCurrentDate());
  const number = day.date.getDate();
  if (mood.kind === "none") {
    return (
      <td {...cell}>
        <span className={styles.plain}>{number}</span>
      </td>
    );
  }
  // The label follows the spread so that it replaces the library's own; it adds the mood code,
  // which a sticker box does not show as text.
  return (
    <td {...cell} aria-label={`${cell["aria-label"] ?? ""}, ${mood.code}`}>
      <span className={styles.withMood}>
        <span className={styles.number}>{number}</span>
        {mood.kind === "today" ? (
          <span className={[styles.box, styles.today].join(" ")}>{mood.code}</span>
        ) : (
          <span className={[styles.box, styles.sticker].join(" ")}>{mood.sticker}</span>
        )}
      </span>
    </td>
  );
}
