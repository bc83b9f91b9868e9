import { describe, expect, it } from "vitest";

import { SiteCalendar } from "../src/db/SiteCalendar";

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

  it("steps by calendar days across months and years, and names weekdays", () => {
    expect(SiteCalendar.addDays("2026-03-01", -1)).toBe("2026-02-28");
    expect(SiteCalendar.addDays("2025-12-31", 1)).toBe("2026-01-01");
    expect(SiteCalendar.addDays("2026-03-29", -14)).toBe("2026-03-15");
    expect(SiteCalendar.weekday("2026-03-02")).toBe(1);
    expect(SiteCalendar.weekday("2026-03-01")).toBe(0);
  });
});
