/**
 * Days as the site counts them: "yyyy-MM-dd" in the site's time zone (SITE_TIME_ZONE). An
 * attendance record, a safety report and "today" are all days of this calendar, whatever zone
 * the phone or the server happens to run in. Stamps themselves stay ISO-8601 UTC instants.
 */
export class SiteCalendar {
  private readonly parts: Intl.DateTimeFormat;

  /** Throws a RangeError for a zone the runtime does not know. */
  constructor(readonly timeZone: string) {
    this.parts = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
  }

  /** The site's date of an instant. */
  dayOf(instant: Date): string {
    const p = this.wallClock(instant);
    return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
  }

  /** The instant at which the site's clocks show this day and time. */
  instantAt(day: string, hour: number, minute: number): Date {
    const { year, month, date } = splitDay(day);
    const wanted = Date.UTC(year, month - 1, date, hour, minute);
    // Two rounds settle the zone's offset, daylight-saving changes included.
    let guess = wanted;
    for (let round = 0; round < 2; round += 1) {
      guess = wanted - this.offsetAt(new Date(guess));
    }
    return new Date(guess);
  }

  /**
   * The first instant of a site day: its midnight, or where a daylight-saving change skips
   * midnight (Chile, Cuba), the moment the clocks jump. Reading the day at 00:00 instead puts
   * the last hour of the day before into it.
   */
  startOf(day: string): Date {
    const { year, month, date } = splitDay(day);
    const midnight = Date.UTC(year, month - 1, date);
    // The zone's offsets half a day either side of midnight: the day starts at midnight under
    // one of them, or (in a gap) at the end of the gap, which the earlier offset gives.
    const [earlier, later] = [midnight - HALF_DAY_MS, midnight + HALF_DAY_MS]
      .map((probe) => midnight - this.offsetAt(new Date(probe)))
      .sort((a, b) => a - b)
      .map((instant) => new Date(instant)) as [Date, Date];
    // A day the zone skipped altogether (Samoa's 30 December 2011) starts with the next one.
    return [earlier, later].find((instant) => this.dayOf(instant) === day) ?? later;
  }

  /** Whole calendar days on from `day` (negative: back), not multiples of 24 hours. */
  static addDays(day: string, days: number): string {
    const { year, month, date } = splitDay(day);
    return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
  }

  /** 0 for Sunday to 6 for Saturday. */
  static weekday(day: string): number {
    const { year, month, date } = splitDay(day);
    return new Date(Date.UTC(year, month - 1, date)).getUTCDay();
  }

  private offsetAt(instant: Date): number {
    const p = this.wallClock(instant);
    const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    return asUtc - Math.floor(instant.getTime() / 1000) * 1000;
  }

  private wallClock(instant: Date) {
    const values: Record<string, number> = {};
    for (const part of this.parts.formatToParts(instant)) {
      if (part.type !== "literal") values[part.type] = Number(part.value);
    }
    return {
      year: values["year"] ?? 0,
      month: values["month"] ?? 0,
      day: values["day"] ?? 0,
      hour: values["hour"] ?? 0,
      minute: values["minute"] ?? 0,
      second: values["second"] ?? 0,
    };
  }
}

const HALF_DAY_MS = 12 * 3600 * 1000;

function pad(value: number): string {
  return String(value).padStart(2, "0");
}

function splitDay(day: string): { year: number; month: number; date: number } {
  const [year = NaN, month = NaN, date = NaN] = day.split("-").map(Number);
  return { year, month, date };
}
