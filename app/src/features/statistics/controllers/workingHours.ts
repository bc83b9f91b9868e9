import { format, isValid, parseISO, subDays } from "date-fns";

import type { AttendanceModel } from "@/features/home/models/AttendanceModel";
import { localDateOf } from "@/features/home/models/localDateOf";

export const MAX_DAY_HOURS = 12;
const HOUR_MS = 3_600_000;
const WEEKDAY_NAMES = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;

/**
 * The local dates "yyyy-MM-dd" from `from` days before `now` down to `to` days before it,
 * oldest first. Days are stepped back on the calendar, not by 24 hours: across a daylight-saving
 * change 24 hours back can land on the same date or skip one.
 */
export function datesBefore(now: Date, from: number, to: number): string[] {
  const dates: string[] = [];
  for (let n = from; n >= to; n -= 1) dates.push(format(subDays(now, n), "yyyy-MM-dd"));
  return dates;
}

/** "Mon" to "Sun" for a date "yyyy-MM-dd". */
export function weekDayName(date: string): string {
  return WEEKDAY_NAMES[parseISO(date).getDay()] ?? "";
}

/**
 * Whole hours worked in one record, 0 to 12, truncated (7 h 59 min counts 7); undefined for a
 * record that is not complete: a check-in or check-out missing or unreadable.
 */
export function hoursOf(record: AttendanceModel): number | undefined {
  if (record.checkin === undefined || record.checkout === undefined) return undefined;
  const checkin = parseISO(record.checkin);
  const checkout = parseISO(record.checkout);
  if (!isValid(checkin) || !isValid(checkout)) return undefined;
  const hours = Math.trunc((checkout.getTime() - checkin.getTime()) / HOUR_MS);
  return Math.min(Math.max(hours, 0), MAX_DAY_HOURS);
}

/**
 * One value per date: the hours of the date's complete records added up, at most 12, or 0. A
 * record belongs to the worker's local date of its `modified` stamp.
 */
export function hoursPerDate(
  dates: readonly string[],
  records: readonly AttendanceModel[],
): number[] {
  const byDate = new Map<string, number>();
  for (const record of records) {
    const hours = hoursOf(record);
    if (hours === undefined || record.modified === undefined) continue;
    const date = localDateOf(record.modified);
    byDate.set(date, (byDate.get(date) ?? 0) + hours);
  }
  return dates.map((date) => Math.min(byDate.get(date) ?? 0, MAX_DAY_HOURS));
}
