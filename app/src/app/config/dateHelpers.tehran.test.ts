/*
 * Runs the date helpers with the process in a zone ahead of UTC, where local midnight comes at
 * 20:30 UTC and a stamp's UTC date can lag the device's date. The zone is set while the module
 * loads and put back after the last test. Tests that depend on "now" freeze the clock through `at`
 * first; the rest only convert the stamp they are given.
 */
import {
  changeDateFormat,
  changeTimeFormatToUtc,
  changeUtcToNormalTime,
  checkDateIsCurrentOrYesterday,
  getCurrentDate,
} from "./dateHelpers";

// Three and a half hours ahead of UTC, all year.
const zone = process.env.TZ;
process.env.TZ = "Asia/Tehran";

// Proves that the zone change took effect. The offset is UTC minus local time in minutes, so a
// zone ahead of UTC is negative: 3.5 hours give -210.
beforeAll(() => {
  expect(new Date("2024-05-10T00:00:00Z").getTimezoneOffset()).toBe(-210);
});

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

function at(instant: string): void {
  // Only Date is faked, so real timers keep running.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(instant));
}

afterEach(() => {
  vi.useRealTimers();
});

const NOON = "2024-05-10T08:30:00Z"; // 12:00 on 10 May in Tehran
const JUST_AFTER_MIDNIGHT = "2024-05-10T21:00:00Z"; // 00:30 on 11 May in Tehran

describe("changeTimeFormatToUtc", () => {
  it.each([
    [NOON, "08:15", "2024-05-10 04:45:00"],
    [NOON, "01:00", "2024-05-09 21:30:00"],
    [NOON, "00:00", "2024-05-09 20:30:00"],
    [NOON, "23:59", "2024-05-10 20:29:00"],
    [JUST_AFTER_MIDNIGHT, "08:15", "2024-05-11 04:45:00"],
  ])("at %s gives for %s the UTC time %s", (now, time, expected) => {
    at(now);
    expect(changeTimeFormatToUtc(time)).toBe(expected);
  });

  // "24:00" and "12:60" fit the digit pattern and fail on the range check; the others already fail
  // the pattern.
  it.each(["ab:cd", "0815", "8.15", "24:00", "12:60", "", "08:15:30", "08:15pm"])(
    'gives "Invalid time" for %j',
    (time) => {
      at(NOON);
      expect(changeTimeFormatToUtc(time)).toBe("Invalid time");
    },
  );
});

// A stamp without a zone mark is read as device time, so 04:05 stays 04:05. With +02:00, 04:45 is
// 02:45 UTC and so 06:15 here.
it.each([
  ["2024-05-10T04:45:00Z", "08:15"],
  ["2024-05-10T04:05:00Z", "07:35"],
  ["2024-05-10T04:05:00", "04:05"],
  ["2024-05-10 04:45:00Z", "08:15"],
  ["2024-05-10T21:15:30.123456Z", "00:45"],
  ["2024-05-10T04:45:00+02:00", "06:15"],
])("changeUtcToNormalTime of %s gives %s", (stamp, expected) => {
  expect(changeUtcToNormalTime(stamp)).toBe(expected);
});

it.each([
  ["2024-05-10T22:30:00Z", "2024-05-10"],
  ["2024-05-10T01:00:00+03:30", "2024-05-10"],
  ["2024-05-10T23:30:00-05:00", "2024-05-10"],
  ["2024-05-10 23:59:59", "2024-05-10"],
  ["2024-05-10", "2024-05-10"],
  ["", ""],
])("changeDateFormat of %j gives the written date %j", (stamp, expected) => {
  expect(changeDateFormat(stamp)).toBe(expected);
});

it.each([
  [NOON, "2024-05-10T01:00:00Z", "Today"],
  [NOON, "2024-05-09T23:00:00Z", "Yesterday"],
  [NOON, "2024-05-08T12:00:00Z", "2024-05-08"],
  [NOON, "2024-05-11T00:10:00Z", "2024-05-11"],
  // Fifteen minutes ago on the local clock, but written on the UTC day before.
  [JUST_AFTER_MIDNIGHT, "2024-05-10T20:45:00Z", "Yesterday"],
])("checkDateIsCurrentOrYesterday at %s of %s gives %s", (now, stamp, expected) => {
  at(now);
  expect(checkDateIsCurrentOrYesterday(stamp)).toBe(expected);
});

it.each([
  [NOON, "2024-05-10"],
  ["2024-05-10T20:29:59Z", "2024-05-10"],
  ["2024-05-10T20:30:00Z", "2024-05-11"],
])("getCurrentDate at %s gives %s", (now, expected) => {
  at(now);
  expect(getCurrentDate()).toBe(expected);
});

it.each(["yesterday", "10/05/2024"])("refuses the stamp %j, which is not ISO-8601", (stamp) => {
  expect(() => changeUtcToNormalTime(stamp)).toThrow(RangeError);
  expect(() => changeDateFormat(stamp)).toThrow(RangeError);
});
