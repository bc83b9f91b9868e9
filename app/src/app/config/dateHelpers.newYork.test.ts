import {
  changeDateFormat,
  changeTimeFormatToUtc,
  changeUtcToNormalTime,
  checkDateIsCurrentOrYesterday,
  getCurrentDate,
} from "./dateHelpers";

// Behind UTC: four hours in summer, five in winter; clocks went forward on 10 March 2024.
const zone = process.env.TZ;
process.env.TZ = "America/New_York";

beforeAll(() => {
  expect(new Date("2024-05-10T00:00:00Z").getTimezoneOffset()).toBe(240);
});

afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

function at(instant: string): void {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(instant));
}

afterEach(() => {
  vi.useRealTimers();
});

it.each([
  ["2024-05-10T16:00:00Z", "08:15", "2024-05-10 12:15:00"],
  ["2024-05-10T16:00:00Z", "20:30", "2024-05-11 00:30:00"],
  // The day the clocks went forward: before 02:00 five hours behind, after it four.
  ["2024-03-10T16:00:00Z", "01:30", "2024-03-10 06:30:00"],
  ["2024-03-10T16:00:00Z", "08:00", "2024-03-10 12:00:00"],
])("changeTimeFormatToUtc at %s of %s gives %s", (now, time, expected) => {
  at(now);
  expect(changeTimeFormatToUtc(time)).toBe(expected);
});

it.each([
  ["2024-05-10T02:00:00Z", "22:00"],
  ["2024-01-10T02:00:00Z", "21:00"],
  ["2024-05-10T04:05:00", "04:05"],
])("changeUtcToNormalTime of %s gives %s", (stamp, expected) => {
  expect(changeUtcToNormalTime(stamp)).toBe(expected);
});

it.each([
  ["2024-05-10T22:30:00Z", "2024-05-10"],
  ["2024-05-11T01:00:00Z", "2024-05-11"],
])("changeDateFormat of %s gives the written date %s", (stamp, expected) => {
  expect(changeDateFormat(stamp)).toBe(expected);
});

const AFTER_MIDNIGHT = "2024-05-11T04:30:00Z"; // 00:30 on 11 May in New York
const AFTER_SHORT_DAY = "2024-03-11T04:30:00Z"; // 00:30 on 11 March, after the 23-hour 10 March

it.each([
  [AFTER_MIDNIGHT, "2024-05-11T04:10:00Z", "Today"],
  // 22:00 on 10 May here, but written on the UTC day that is today's local date.
  [AFTER_MIDNIGHT, "2024-05-11T02:00:00Z", "Today"],
  [AFTER_MIDNIGHT, "2024-05-10T12:00:00Z", "Yesterday"],
  [AFTER_MIDNIGHT, "2024-05-09T12:00:00Z", "2024-05-09"],
  // 24 hours back from here is already 9 March; yesterday is still 10 March.
  [AFTER_SHORT_DAY, "2024-03-10T15:00:00Z", "Yesterday"],
  [AFTER_SHORT_DAY, "2024-03-09T15:00:00Z", "2024-03-09"],
])("checkDateIsCurrentOrYesterday at %s of %s gives %s", (now, stamp, expected) => {
  at(now);
  expect(checkDateIsCurrentOrYesterday(stamp)).toBe(expected);
});

it.each([
  ["2024-05-11T02:00:00Z", "2024-05-10"],
  ["2024-05-11T04:00:00Z", "2024-05-11"],
])("getCurrentDate at %s gives %s", (now, expected) => {
  at(now);
  expect(getCurrentDate()).toBe(expected);
});
