import { format, isValid, parseISO, subDays } from "date-fns";

import { AppHelper } from "@/app/config/AppHelper";

const DATE = "yyyy-MM-dd";

/**
 * The two small lines of a report's card: "Today", "Yesterday" or the date, then the time of
 * day. Both come from the stamp's local time on the device, so a report filed at 00:30 local
 * time (still yesterday in UTC for a zone ahead of it) reads "Today 00:30", never "Yesterday".
 * A missing or unreadable stamp gives two empty lines rather than a tab that cannot be drawn.
 */
export function reportStampLines(created: string | undefined): readonly [string, string] {
  if (created === undefined) return ["", ""];
  const local = parseISO(created);
  if (!isValid(local)) return ["", ""];
  const now = new Date();
  const date = format(local, DATE);
  let day = date;
  if (date === format(now, DATE)) day = "Today";
  // The calendar day before, not 24 hours before, for the days the clocks change.
  else if (date === format(subDays(now, 1), DATE)) day = "Yesterday";
  return [day, AppHelper.changeUtcToNormalTime(created)];
}
