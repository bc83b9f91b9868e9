/*
 * Checks the day word and time a stamp gets in a zone ahead of UTC, with the clock held at one
 * morning. The zone is changed for the whole file and put back at the end.
 */
import { reportStampLines } from "./reportStampLines";

// Three and a half hours ahead of UTC: a stamp just after local midnight is the UTC day before.
const zone = process.env.TZ;
process.env.TZ = "Asia/Tehran";

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  // 10 May 2024, 09:00 in Tehran.
  vi.setSystemTime(new Date("2024-05-10T05:30:00Z"));
});

afterEach(() => {
  vi.useRealTimers();
});

// For example, 20:35 UTC on 9 May plus 3:30 is 00:05 on 10 May, hence "Today".
it.each([
  ["a stamp from this local morning", "2024-05-10T04:45:00Z", ["Today", "08:15"]],
  [
    "just after local midnight, still the UTC day before",
    "2024-05-09T20:35:00Z",
    ["Today", "00:05"],
  ],
  ["just before local midnight", "2024-05-09T20:25:00Z", ["Yesterday", "23:55"]],
  ["the local day before in the UTC morning", "2024-05-09T04:00:00Z", ["Yesterday", "07:30"]],
  ["an older stamp", "2024-05-08T19:30:00Z", ["2024-05-08", "23:00"]],
  ["a stamp with an offset", "2024-05-10T01:00:00+01:00", ["Today", "03:30"]],
  ["no stamp", undefined, ["", ""]],
  ["an unreadable stamp", "yesterday", ["", ""]],
])("%s reads as its local date and time", (_, created, lines) => {
  expect(reportStampLines(created)).toEqual(lines);
});
