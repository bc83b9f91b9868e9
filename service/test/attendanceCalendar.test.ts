import { describe, expect, it } from "vitest";

import { SiteCalendar } from "../src/calendar/SiteCalendar";

describe("the site calendar", () => {
  it.each([
    ["UTC", "2026-03-01T23:59:59.000Z", "2026-03-01"],
    ["Asia/Kolkata", "2026-03-01T18:30:00.000Z", "2026-03-02"],
    ["Asia/Kolkata", "2026-03-01T18:29:59.000Z", "2026-03-01"],
    ["America/New_York", "2026-03-02T04:59:59.000Z", "2026-03-01"],
    ["America/New_York", "2026-03-02T05:00:00.000Z", "2026-03-02"],
  ])("in %s puts %s on %s", (zone, instant, day) => {
    expect(new SiteCalendar(zone).dayOf(new Date(instant))).toBe(day);
  });

  it.each([
    ["Asia/Kolkata", "2026-03-02", 7, 5, "2026-03-02T01:35:00.000Z"],
    // The days either side of a daylight-saving change keep their wall-clock times.
    ["Europe/London", "2026-03-28", 7, 0, "2026-03-28T07:00:00.000Z"],
    ["Europe/London", "2026-03-29", 7, 0, "2026-03-29T06:00:00.000Z"],
    ["America/New_York", "2026-03-07", 7, 0, "2026-03-07T12:00:00.000Z"],
    ["America/New_York", "2026-03-08", 7, 0, "2026-03-08T11:00:00.000Z"],
  ])("in %s reads %s %d:%d as %s", (zone, day, hour, minute, instant) => {
    expect(new SiteCalendar(zone).instantAt(day, hour, minute).toISOString()).toBe(instant);
  });

  it.each([
    ["Europe/London", "2026-03-29", "2026-03-29T00:00:00.000Z"],
    ["Asia/Kolkata", "2026-03-02", "2026-03-01T18:30:00.000Z"],
    // Clocks that jump over midnight start the day at the jump, not an hour before it.
    ["America/Santiago", "2026-09-06", "2026-09-06T04:00:00.000Z"],
    ["America/Havana", "2026-03-08", "2026-03-08T05:00:00.000Z"],
    // Clocks that fall back at midnight start the day once, at the second 23:00's end.
    ["America/Santiago", "2026-04-05", "2026-04-05T04:00:00.000Z"],
    ["America/New_York", "2026-11-01", "2026-11-01T04:00:00.000Z"],
    // A day the zone skipped starts where the next one does.
    ["Pacific/Apia", "2011-12-30", "2011-12-30T10:00:00.000Z"],
  ])("in %s starts %s at %s", (zone, day, instant) => {
    expect(new SiteCalendar(zone).startOf(day).toISOString()).toBe(instant);
  });

  it("steps by calendar days across months and years, and names weekdays", () => {
    expect(SiteCalendar.addDays("2026-03-01", -1)).toBe("2026-02-28");
    expect(SiteCalendar.addDays("2025-12-31", 1)).toBe("2026-01-01");
    expect(SiteCalendar.addDays("2026-03-29", -14)).toBe("2026-03-15");
    expect(SiteCalendar.weekday("2026-03-02")).toBe(1);
    expect(SiteCalendar.weekday("2026-03-01")).toBe(0);
  });
});
