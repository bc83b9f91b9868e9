/*
 * Checks how the attendance sheet turns its wheels into a UTC time, refuses bad times, sends one
 * request at a time and passes the result to the home cards. `sheetAt` sets the clock and then
 * creates the sheet, while a `HomePageController` registered before each test supplies the known
 * check-in and receives the new times. The faked `sendAttendance` takes the check-in, the
 * check-out and a key, with undefined for the side not sent. The first group runs in two time
 * zones, the second in the machine's own.
 */
import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";
import { ControllerRegistry } from "@/toolkit";

import { AttendanceModel } from "../models/AttendanceModel";
import { GetCurrentProjectInfo } from "../models/GetCurrentProjectInfo";
import { MoodResponseModel } from "../models/MoodResponseModel";
import { RegisterAttendanceResponse } from "../models/RegisterAttendanceResponse";
import {
  type AttendanceCalls,
  AttendanceDialogController,
  CHECK_OUT_BEFORE_CHECK_IN,
} from "./AttendanceDialogController";
import { HomePageController } from "./HomePageController";

const savedZone = process.env.TZ;
let sendAttendance: ReturnType<typeof vi.fn<AttendanceCalls["sendAttendance"]>>;
let home: HomePageController;

beforeEach(() => {
  sendAttendance = vi.fn<AttendanceCalls["sendAttendance"]>(() =>
    Promise.resolve(Outcome.success(new RegisterAttendanceResponse(undefined))),
  );
  home = ControllerRegistry.add(
    new HomePageController({
      getCurrentProjectInfo: () => Promise.resolve(Outcome.success(new GetCurrentProjectInfo())),
      getUserMood: () => Promise.resolve(Outcome.success(new MoodResponseModel())),
      changeMood: vi.fn(),
    }),
  );
});

// A variable that was not set must be deleted: assigning undefined to an environment variable
// stores the text "undefined".
afterEach(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/**
 * The clock is set before the sheet is made, because the wheels start at the current time. Months
 * count from zero, so 4 is May, and the hour is local to the zone in force.
 */
function sheetAt(hour: number, minute: number): AttendanceDialogController {
  vi.setSystemTime(new Date(2024, 4, 10, hour, minute));
  return ControllerRegistry.add(new AttendanceDialogController({ sendAttendance }));
}

// One zone ahead of UTC by a non-whole hour, one behind it; `utc` is 10 May 2024 07:05 there.
describe.each([
  ["Asia/Kolkata", "2024-05-10 01:35:00", "2024-05-09 21:30:00"],
  ["America/New_York", "2024-05-10 11:05:00", "2024-05-10 07:00:00"],
])("in %s", (zone, utcOf0705, utcOf0300) => {
  beforeEach(() => {
    process.env.TZ = zone;
    // Only `Date` is faked; promises and timers keep running as usual, so the awaited sends can
    // finish.
    vi.useFakeTimers({ toFake: ["Date"] });
  });

  // At 07:05, Kolkata is 5:30 ahead of UTC, which gives 01:35, and New York in May is 4 hours
  // behind, which gives 11:05.
  it("starts the wheels at the current time and sends it as today's UTC check-in", async () => {
    const sheet = sheetAt(7, 5);
    expect([sheet.hour.value, sheet.minute.value]).toEqual(["07", "05"]);
    // The texts are padded to two digits, while the indexes are plain numbers that place the
    // wheels.
    expect([sheet.hourIndex.value, sheet.minuteIndex.value]).toEqual([7, 5]);
    await sheet.sendAttendance(true);
    expect(sendAttendance).toHaveBeenCalledExactlyOnceWith(
      utcOf0705,
      undefined,
      expect.any(String),
    );
    expect(sheet.isDone.value).toBe(true);
  });

  it("reads the wheels' plain positions as a two-digit time, across the UTC date line", async () => {
    const sheet = sheetAt(12, 0);
    // Unpadded "3" and "0" mean 03:00. In Kolkata that is 21:30 UTC on the day before, so the date
    // has to be converted along with the time.
    sheet.hour.value = "3";
    sheet.minute.value = "0";
    await sheet.sendAttendance(false);
    expect(sendAttendance).toHaveBeenCalledExactlyOnceWith(
      undefined,
      utcOf0300,
      expect.any(String),
    );
  });

  it("refuses a check-out a minute before the check-in and sends one at the same minute", async () => {
    // With a check-in at 09:00, 08:59 is refused and 09:00 is accepted: only a strictly earlier
    // check-out is an error.
    home.setAttendanceValue(new Date(2024, 4, 10, 9, 0).toISOString(), null);
    const sheet = sheetAt(8, 59);
    await sheet.sendAttendance(false);
    expect(sendAttendance).not.toHaveBeenCalled();
    expect(sheet.hasError.value).toBe(true);
    expect(sheet.errorText.value).toBe(CHECK_OUT_BEFORE_CHECK_IN);
    expect(sheet.isSending.value).toBe(false);

    // Reopening clears the error and sets the wheels to the clock again, still 08:59, so the test
    // turns them to 09:00 by hand.
    sheet.open();
    expect(sheet.hasError.value).toBe(false);
    sheet.minute.value = "0";
    sheet.hour.value = "9";
    await sheet.sendAttendance(false);
    expect(sendAttendance).toHaveBeenCalledTimes(1);
    expect(sheet.isDone.value).toBe(true);
  });
});

describe("AttendanceDialogController", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
  });

  // The wheels end at 23 and 59. The empty case matters because `Number("")` is 0: no time at all
  // must not pass as midnight.
  it.each([
    ["an hour past the wheel", "24", "00"],
    ["a minute past the wheel", "10", "60"],
    ["no time", "", ""],
    ["a text", "ab", "05"],
  ])("refuses %s with a notice text instead of sending it", async (_, hour, minute) => {
    const sheet = sheetAt(10, 0);
    sheet.hour.value = hour;
    sheet.minute.value = minute;
    await sheet.sendAttendance(true);
    expect(sendAttendance).not.toHaveBeenCalled();
    expect(sheet.hasError.value).toBe(true);
    expect(sheet.errorText.value).toBe("Invalid time");
  });

  // The fresh home controller holds no check-in, so there is nothing to compare with and the
  // check-out goes to the service.
  it("sends a check-out unchecked when no check-in is known", async () => {
    const sheet = sheetAt(6, 0);
    await sheet.sendAttendance(false);
    expect(sendAttendance).toHaveBeenCalledTimes(1);
  });

  it("shows both registered times on the home cards after a success", async () => {
    const checkin = new Date(2024, 4, 10, 7, 0).toISOString();
    const checkout = new Date(2024, 4, 10, 16, 30).toISOString();
    sendAttendance.mockResolvedValue(
      Outcome.success(new RegisterAttendanceResponse(new AttendanceModel(checkin, checkout))),
    );
    const sheet = sheetAt(16, 30);
    // Only a check-out is sent, but the reply carries both times and both cards follow the reply.
    // The cards show local hours, while `checkInValue` keeps the ISO text.
    await sheet.sendAttendance(false);
    expect([home.checkInTime.value, home.checkOutTime.value]).toEqual(["07:00", "16:30"]);
    expect(home.checkInValue.value).toBe(checkin);
  });

  it("keeps the cards and reports the service's message when refused", async () => {
    sendAttendance.mockResolvedValue(Outcome.failure(new ServerException("Already checked out")));
    home.setAttendanceValue(new Date(2024, 4, 10, 7, 0).toISOString(), null);
    const sheet = sheetAt(9, 0);
    await sheet.sendAttendance(true);
    expect(sheet.hasError.value).toBe(true);
    expect(sheet.errorText.value).toBe("Already checked out");
    expect(sheet.isSending.value).toBe(false);
    expect(sheet.isDone.value).toBe(false);
    // The 09:00 that was tried must not reach the card, which changes only after a success.
    expect(home.checkInTime.value).toBe("07:00");
  });

  it("sends one request for a double tap on Save and ends busy on an unreadable reply", async () => {
    // The call rejects instead of returning a failed outcome. `Promise.all` below still has to
    // resolve, so the sheet must absorb the error and end its busy state.
    sendAttendance.mockRejectedValue(new TypeError("unreadable"));
    const sheet = sheetAt(9, 0);
    // The second call starts while the first is still waiting, so the busy state has to be set
    // before the first wait.
    await Promise.all([sheet.sendAttendance(true), sheet.sendAttendance(true)]);
    expect(sendAttendance).toHaveBeenCalledTimes(1);
    expect(sheet.isSending.value).toBe(false);
  });

  it("keeps the key for the retry of a failed registration; another time, the check-out, or one after a success gets a new one", async () => {
    const failed = Outcome.failure<RegisterAttendanceResponse>(new ServerException("Error"));
    // Three failures are queued; the fourth and fifth calls get the success from `beforeEach`.
    sendAttendance.mockResolvedValueOnce(failed).mockResolvedValueOnce(failed);
    sendAttendance.mockResolvedValueOnce(failed);
    const sheet = sheetAt(8, 0);

    await sheet.sendAttendance(true);
    await sheet.sendAttendance(true);
    sheet.minute.value = "5";
    await sheet.sendAttendance(true);
    await sheet.sendAttendance(false);
    await sheet.sendAttendance(false);

    const keys = sendAttendance.mock.calls.map(([, , key]) => key);
    expect(keys).toHaveLength(5);
    expect(keys[1]).toBe(keys[0]);
    // Five calls, four keys: 08:00 fails and is retried under the same key, 08:05 gets a second,
    // the check-out a third, and the same check-out after its success a fourth.
    expect(new Set(keys).size).toBe(4);
  });

  it("takes the current time again and forgets the last result when reopened", async () => {
    const sheet = sheetAt(7, 5);
    await sheet.sendAttendance(true);
    // A wheel turned by hand must not survive reopening: the hour becomes 18 from the new clock,
    // not 20.
    sheet.hour.value = "20";
    vi.setSystemTime(new Date(2024, 4, 10, 18, 45));
    sheet.open();
    expect([sheet.hour.value, sheet.minute.value, sheet.hourIndex.value]).toEqual(["18", "45", 18]);
    expect(sheet.isDone.value).toBe(false);
  });
});
