import { format, isValid, parseISO } from "date-fns";

/**
 * The worker's local date ("yyyy-MM-dd") of a service time stamp, or "" when the stamp cannot be
 * read. Records are placed on the day the worker lived them: a stamp's UTC date would put a night
 * shift or a late mood on the wrong day in every zone but UTC.
 */
export function localDateOf(stamp: string): string {
  const date = parseISO(stamp);
  return isValid(date) ? format(date, "yyyy-MM-dd") : "";
}
