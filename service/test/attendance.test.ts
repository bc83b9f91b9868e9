/*
 * Drives attendance through the HTTP API: register sends a check-in or check-out, list reads the
 * stored records and today reads the current day's pair from the main page. start gives a test its
 * own service and signs in the demo worker, whose token the three helpers use unless another is
 * passed. It has to run first, either in beforeEach or, where a test needs its own time zone, in
 * the test itself. Refusals are checked by their message and by reading the records again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { BAD_TIME, BOTH_TIMES, NO_TIME, REFUSALS } from "../src/routes/report/attendanceRoutes";
import type { TestService } from "./support/testService";
import { getApi, NEWCOMER, signIn, startTestService } from "./support/testService";

// The fake clock stands at Monday 2 March 2026, 08:00 UTC.

interface Attendance {
  /**
   * Null until registered. Replies give times as ISO text in UTC; the query takes "2026-03-02
   * 07:05:00", which is also read as UTC whatever the site's zone.
   */
  checkin: string | null;
  checkout: string | null;
  created: string;
  modified: string;
}

let service: TestService;
let token: string;

async function start(env: Record<string, string> = {}): Promise<void> {
  service = await startTestService({ env });
  token = (await signIn(service.app)).access;
}

/**
 * The default token is evaluated at each call, so it is the one from the latest start. The times
 * travel in the query string and no body is sent.
 */
function register(query: Record<string, string>, as = token) {
  return service.app.inject({
    method: "POST",
    url: "/api/v1/report/hozour-qiab/",
    query,
    headers: { authorization: `Bearer ${as}` },
  });
}

async function list(as = token): Promise<Attendance[]> {
  const reply = await getApi(service.app, "/report/hozour-qiab/", as);
  // Without this, an error reply would surface as a puzzling undefined list in the caller.
  expect(reply.statusCode).toBe(200);
  return (reply.json() as { data: Attendance[] }).data;
}

/**
 * data may be null as a whole, which is different from an object whose two times are null; callers
 * therefore use `?.` or toMatchObject.
 */
async function today(as = token): Promise<{ checkin: unknown; checkout: unknown } | null> {
  const reply = await getApi(service.app, "/main-page/", as);
  expect(reply.statusCode).toBe(200);
  return (reply.json() as { data: { checkin: unknown; checkout: unknown } | null }).data;
}

afterEach(() => service.close());

describe("the demo worker's attendance", () => {
  beforeEach(() => start());

  it("has a record on each weekday of the two weeks before today, oldest first, none today", async () => {
    const records = await list();
    const days = records.map((record) => record.checkin?.slice(0, 10));
    // Today is Monday 2 March, so the two weeks run from Monday 16 February to Sunday 1 March.
    // Leaving out the weekends of 21 and 28 February gives ten days.
    expect(days).toEqual([
      "2026-02-16",
      "2026-02-17",
      "2026-02-18",
      "2026-02-19",
      "2026-02-20",
      "2026-02-23",
      "2026-02-24",
      "2026-02-25",
      "2026-02-26",
      "2026-02-27",
    ]);
    // Milliseconds divided by 3,600,000 give hours. A missing time parses to NaN, which spreads
    // through Math.min and Math.max and fails both checks.
    const hours = records.map(
      (r) => (Date.parse(r.checkout ?? "") - Date.parse(r.checkin ?? "")) / 3_600_000,
    );
    expect(Math.min(...hours)).toBe(6);
    expect(Math.max(...hours)).toBe(10);
    // The demo records must look as if written on their own day, not on the day the service was
    // started.
    for (const record of records)
      expect(record.modified.slice(0, 10)).toBe(record.checkin?.slice(0, 10));
  });

  it("is the worker's own: another worker sees none of it", async () => {
    const newcomer = (await signIn(service.app, NEWCOMER)).access;
    expect(await list(newcomer)).toEqual([]);
  });
});

describe("registering a day", () => {
  beforeEach(() => start());

  it("answers a check-in with the record and shows it as today's", async () => {
    const reply = await register({ checkin: "2026-03-02 07:05:00" });
    expect(reply.statusCode).toBe(200);
    // The check-in repeats the time sent, 07:05, while created and modified come from the
    // service's clock, 08:00.
    expect(reply.json()).toEqual({
      message: "Check-in registered.",
      data: {
        checkin: "2026-03-02T07:05:00.000Z",
        checkout: null,
        created: "2026-03-02T08:00:00.000Z",
        modified: "2026-03-02T08:00:00.000Z",
      },
    });
    expect(await today()).toMatchObject({
      checkin: "2026-03-02T07:05:00.000Z",
      checkout: null,
    });
  });

  it("answers a check-out with both times; an equal time passes, an earlier one does not", async () => {
    await register({ checkin: "2026-03-02 07:05:00" });
    // One second before the check-in is the nearest time that must be refused; 07:05:00 itself
    // passes below.
    const early = await register({ checkout: "2026-03-02 07:04:59" });
    expect(early.statusCode).toBe(400);
    expect(early.json()).toEqual({ message: "Check out time should after check in time" });

    const equal = await register({ checkout: "2026-03-02 07:05:00" });
    expect(equal.statusCode).toBe(200);
    // A second check-out replaces the first, whereas a check-in after a check-out is refused, as
    // the next test shows.
    const later = await register({ checkout: "2026-03-02 16:30:00" });
    expect(later.json()).toMatchObject({
      message: "Check-out registered.",
      data: { checkin: "2026-03-02T07:05:00.000Z", checkout: "2026-03-02T16:30:00.000Z" },
    });
    expect(await today()).toMatchObject({
      checkin: "2026-03-02T07:05:00.000Z",
      checkout: "2026-03-02T16:30:00.000Z",
    });
  });

  it("lets a slip be corrected: a second check-in replaces the first until the check-out", async () => {
    await register({ checkin: "2026-03-02 07:05:00" });
    const corrected = await register({ checkin: "2026-03-02 06:55:00" });
    expect(corrected.json()).toMatchObject({ data: { checkin: "2026-03-02T06:55:00.000Z" } });
    await register({ checkout: "2026-03-02 15:00:00" });

    // 07:00 would still lie before the 15:00 check-out, so the refusal comes from the day being
    // checked out and not from the order of the times.
    const late = await register({ checkin: "2026-03-02 07:00:00" });
    expect(late.statusCode).toBe(400);
    expect(late.json()).toEqual({ message: REFUSALS["checked-out"] });
    // The list also holds the demo records, so it is narrowed to today before counting.
    const days = (await list()).filter((r) => r.checkin?.startsWith("2026-03-02"));
    expect(days).toHaveLength(1);
    expect(days[0]).toMatchObject({
      checkin: "2026-03-02T06:55:00.000Z",
      checkout: "2026-03-02T15:00:00.000Z",
    });
  });

  it("refuses a check-out on a day without a check-in, also when another worker checked in", async () => {
    const newcomer = (await signIn(service.app, NEWCOMER)).access;
    // The newcomer's check-in falls on the same day, so the refusal below shows that a check-out
    // is matched by worker as well as by day.
    await register({ checkin: "2026-03-02 07:00:00" }, newcomer);
    const reply = await register({ checkout: "2026-03-02 16:00:00" });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: REFUSALS["no-checkin"] });
    expect(await today()).toMatchObject({ checkin: null, checkout: null });
  });

  it("makes one record of two check-ins sent at once", async () => {
    const replies = await Promise.all([
      register({ checkin: "2026-03-02 07:00:00" }),
      register({ checkin: "2026-03-02 07:01:00" }),
    ]);
    // Both succeed because the one handled second counts as a correction. Which time remains
    // depends on their order, so it is not checked.
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200]);
    expect((await list()).filter((r) => r.checkin?.startsWith("2026-03-02"))).toHaveLength(1);
  });

  // The two valid times of the third case are refused for being sent together. Date arithmetic
  // would roll 30 February 2026 over to 2 March, which is today here, so such a stamp has to be
  // rejected and not converted.
  it.each([
    ["neither time", {}, NO_TIME],
    ["an empty time", { checkin: "" }, NO_TIME],
    ["both times", { checkin: "2026-03-02 07:00:00", checkout: "2026-03-02 15:00:00" }, BOTH_TIMES],
    ["an ISO stamp", { checkin: "2026-03-02T07:00:00Z" }, BAD_TIME],
    ["a time without a date", { checkin: "07:05" }, BAD_TIME],
    ["unpadded digits", { checkin: "2026-03-02 7:5:00" }, BAD_TIME],
    ["a day that does not exist", { checkout: "2026-02-30 07:00:00" }, BAD_TIME],
    ["an hour that does not exist", { checkin: "2026-03-02 24:00:00" }, BAD_TIME],
    ["the text the app must never send", { checkin: "Invalid time" }, BAD_TIME],
  ])("refuses %s with a message and stores nothing", async (_case, query, message) => {
    // The demo records are there already, so the whole list is compared before and after.
    const before = await list();
    const reply = await register(query);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
    expect(await list()).toEqual(before);
  });
});

describe("the day of a stamp is the site's", () => {
  // 20:00 UTC on 1 March is already 2 March at UTC+05:30, still 1 March in UTC and at UTC-05:00;
  // 03:00 UTC on 2 March is still 1 March at UTC-05:00.
  it.each([
    ["UTC", "2026-03-01 20:00:00", false],
    ["UTC", "2026-03-02 03:00:00", true],
    ["Asia/Kolkata", "2026-03-01 20:00:00", true],
    ["America/New_York", "2026-03-02 03:00:00", false],
    ["America/New_York", "2026-03-02 06:00:00", true],
  ])("in %s a check-in at %s is today's: %s", async (zone, checkin, isToday) => {
    await start({ SITE_TIME_ZONE: zone });
    // A check-in for a day other than today is accepted too; the zone only decides whether the
    // main page shows it.
    expect((await register({ checkin })).statusCode).toBe(200);
    // The zone changes the day a stamp belongs to, never the instant: "2026-03-01 20:00:00" comes
    // back as "2026-03-01T20:00:00.000Z" in Kolkata as well. Null is expected otherwise, so today
    // must return an object even then.
    expect((await today())?.checkin).toBe(isToday ? `${checkin.replace(" ", "T")}.000Z` : null);
  });

  it("pairs a check-out with the check-in of the same site day", async () => {
    await start({ SITE_TIME_ZONE: "Asia/Kolkata" });
    await register({ checkin: "2026-03-01 20:00:00" });
    // 19:00 UTC on 1 March is 00:30 on 2 March in Kolkata: the same site day.
    const reply = await register({ checkout: "2026-03-01 19:00:00" });
    // Being refused for its order, and not for a missing check-in, proves that the stamp was
    // paired with the 20:00 check-in.
    expect(reply.json()).toEqual({ message: "Check out time should after check in time" });
    // In Kolkata the check-in is at 01:30 and this check-out at 15:30, both on 2 March, although
    // their UTC dates differ.
    const fine = await register({ checkout: "2026-03-02 10:00:00" });
    expect(fine.statusCode).toBe(200);
  });
});
