import { format } from "date-fns";
import type { DayProps } from "react-day-picker";

import { AppHelper } from "@/app/config/AppHelper";
import type { MoodModel } from "@/features/home/models/MoodModel";

import { dayMood } from "./dayMood";
import styles from "./MoodDay.module.css";

/**
 * A calendar cell: its day of the month and, on a day with a mood, the mood's box. Its name
 * begins with what it shows, the number and today's mood word, in the order they stand, as a
 * voice command or a label checker reads it ("5, happy, Friday, January 5th, 2027"); the date the
 * calendar names the cell by follows, since the cell alone does not show its weekday or month.
 */
export function MoodDay({
  day,
  modifiers,
  moods,
  ...cell
}: DayProps & { moods: readonly MoodModel[] }) {
  if (day.outside || modifiers.hidden) return <td {...cell} />;
  const mood = dayMood(moods, format(day.date, "yyyy-MM-dd"), AppHelper.getCurrentDate());
  const number = day.date.getDate();
  const date = cell["aria-label"] ?? format(day.date, "EEEE, MMMM do, yyyy");
  if (mood.kind === "none") {
    return (
      <td {...cell} aria-label={`${number}, ${date}`}>
        <span className={styles.plain}>{number}</span>
      </td>
    );
  }
  const name = [String(number), mood.code, date].filter((part) => part !== "").join(", ");
  return (
    <td {...cell} aria-label={name}>
      <span className={styles.withMood}>
        <span className={styles.number}>{number}</span>{" "}
        {mood.kind === "today" ? (
          <span className={[styles.box, styles.today].join(" ")}>{mood.code}</span>
        ) : (
          <span className={[styles.box, styles.sticker].join(" ")}>{mood.sticker}</span>
        )}
      </span>
    </td>
  );
}
