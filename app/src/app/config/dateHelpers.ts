import { isValid, lightFormat, parseISO, subDays } from "date-fns";

export const INVALID_TIME = "Invalid time";

const DATE = "yyyy-MM-dd";

/**
 * Today's date at a "HH:mm" time of the device's zone, as the service's UTC form
 * "yyyy-MM-dd HH:mm:ss" (no fraction, no zone mark); "Invalid time" for anything else.
 */
export function changeTimeFormatToUtc(time: string): string {
  const local = readTimeOfDay(time);
  if (local === undefined) return INVALID_TIME;
  const utc = local.toISOString(); // "2024-05-10T04:45:00.000Z"
  return `${utc.slice(0, 10)} ${utc.slice(11, 19)}`;
}

/** The time of day of a service time stamp on the device's clock, "HH:mm". */
export function changeUtcToNormalTime(timeStamp: string): string {
  return lightFormat(readStamp(timeStamp), "HH:mm");
}

/**
 * The calendar date written in a time stamp, "yyyy-MM-dd" ("" for ""). The stamp's own zone
 * decides the date, not the device's: "2024-05-10T22:30:00Z" is 10 May everywhere.
 */
export function changeDateFormat(timeStamp: string): string {
  if (timeStamp === "") return "";
  readStamp(timeStamp);
  // With the zone mark gone the stamp reads as the same wall-clock time on the device, so
  // its written date is what formatting gives back.
  return lightFormat(parseISO(timeStamp.replace(ZONE_MARK, "$1")), DATE);
}

/** "Today" or "Yesterday" by the stamp's written date against the device's calendar, else that date. */
export function checkDateIsCurrentOrYesterday(timeStamp: string): string {
  const now = new Date();
  const date = changeDateFormat(timeStamp);
  if (date === lightFormat(now, DATE)) return "Today";
  // The calendar day before, not 24 hours before: after a 23-hour day (clocks put forward)
  // the instant 24 hours back already lies two dates back.
  if (date === lightFormat(subDays(now, 1), DATE)) return "Yesterday";
  return date;
}

export function getCurrentDate(): string {
  return lightFormat(new Date(), DATE);
}

// "Z" or an offset right after the time part. A time part ([T ] then digits) must come first,
// so that the "-10" of a bare date (its day) is not taken for an offset.
const ZONE_MARK = /^(.*[T ].*\d)(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

// "HH:mm" read as the full parser reads it, one or two digits each ("7:5" after the wheels
// moved). Read here rather than by that parser, whose every pattern would otherwise come with the
// first start: these helpers load with the sign-in screen.
const TIME_OF_DAY = /^(\d{1,2}):(\d{1,2})$/;

/** Today at that time of the device's clock, or undefined for anything but a valid "HH:mm". */
function readTimeOfDay(time: string): Date | undefined {
  const match = TIME_OF_DAY.exec(time);
  if (!match) return undefined;
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  if (hour > 23 || minute > 59) return undefined;
  const today = new Date();
  today.setHours(hour, minute, 0, 0);
  return today;
}

function readStamp(timeStamp: string): Date {
  const date = parseISO(timeStamp);
  if (!isValid(date))
    throw new RangeError(`Not an ISO-8601 date-time: ${JSON.stringify(timeStamp)}`);
  return date;
}
