/*
 * Tests how the statistics controller turns attendance records into two weeks of daily hours, and
 * how it keeps its moods, busy flags and error across loads. A fake repository answers with empty
 * successes until a test overrides it, and deferred promises let a test choose the order in which
 * replies arrive. The hour tests run in two time zones with a fixed date, because days are local
 * while the stamps are in UTC. Zone and clock are shared by the whole process, so they are put
 * back after each test, and the zone has to be set before any local date is built.
 */
import { AppHelper } from "@/app/config/AppHelper";
import { Outcome } from "@/app/network/Outcome";
import { UNEXPECTED_ERROR_TEXT } from "@/app/network/reportUnexpectedError";
import { ServerException } from "@/app/network/ServerException";
import { AttendanceModel } from "@/features/home/models/AttendanceModel";
import { GetAttendanceListResponse } from "@/features/home/models/GetAttendanceListResponse";
import { MoodModel } from "@/features/home/models/MoodModel";
import { MoodResponseModel } from "@/features/home/models/MoodResponseModel";
import { MemoryLog } from "@/platform/log/MemoryLog";

import {
  CALENDAR_REDRAW_MS,
  type StatisticsCalls,
  StatisticsController,
} from "./StatisticsController";

const savedZone = process.env.TZ;

type LocalTime = readonly [month: number, day: number, hour: number, minute: number];

/** The service's stamp of a wall-clock time in May 2024 (or another month), in the zone under test. */
function at([month, day, hour, minute]: LocalTime): string {
  // Date counts months from 0, hence the minus one, and reads the parts in the current zone. 14
  // May 8:10 becomes 02:40Z in Kolkata and 12:10Z in New York.
  return new Date(2024, month - 1, day, hour, minute).toISOString();
}

/** A record checked in and out at local times, dated by its check-out. */
function shift(checkin: LocalTime, checkout: LocalTime): AttendanceModel {
  return new AttendanceModel(at(checkin), at(checkout), at(checkin), at(checkout));
}

/**
 * Both calls succeed with nothing in them unless records are given, so a test spells out only the
 * replies it is about.
 */
function fakeRepository(records: AttendanceModel[] = []) {
  return {
    getAttendanceList: vi.fn<StatisticsCalls["getAttendanceList"]>(() =>
      Promise.resolve(Outcome.success(new GetAttendanceListResponse("ok", records))),
    ),
    getUserMood: vi.fn<StatisticsCalls["getUserMood"]>(() =>
      Promise.resolve(Outcome.success(new MoodResponseModel("ok", []))),
    ),
  };
}

/**
 * A promise settled from outside. The executor runs during construction, so resolve is set by the
 * time it is returned; the exclamation mark tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  AppHelper.log = new MemoryLog();
});

afterEach(() => {
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before is deleted instead.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

// One zone ahead of UTC by a non-whole hour, one behind it. 15 May 2024 is a Wednesday.
describe.each(["Asia/Kolkata", "America/New_York"])("working hours in %s", (zone) => {
  beforeEach(() => {
    // Set before the clock, since the date below is read in this zone: it is 10:00 on 15 May
    // locally in both runs.
    process.env.TZ = zone;
    // Only Date is faked; timers keep running as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 4, 15, 10, 0));
  });

  // The records are built in here, once the zone that their stamps depend on is in place.
  async function loaded(records: () => AttendanceModel[]): Promise<StatisticsController> {
    const controller = new StatisticsController(fakeRepository(records()));
    await controller.getAttendanceList();
    return controller;
  }

  it("compares the seven days before today with the seven before those, weekday by weekday", async () => {
    const controller = await loaded(() => []);
    // Today, the 15th, is in neither week: this one covers the 8th to the 14th, the other the 1st
    // to the 7th.
    expect(controller.currentWeekDates.value).toEqual([
      "2024-05-08",
      "2024-05-09",
      "2024-05-10",
      "2024-05-11",
      "2024-05-12",
      "2024-05-13",
      "2024-05-14",
    ]);
    expect(controller.lastWeekDates.value[0]).toBe("2024-05-01");
    expect(controller.lastWeekDates.value[6]).toBe("2024-05-07");
    // Seven days apart, the two weeks share their weekdays index by index, so one list of names
    // serves both.
    expect(controller.weekDayNames.value).toEqual([
      "Wed",
      "Thu",
      "Fri",
      "Sat",
      "Sun",
      "Mon",
      "Tue",
    ]);
    // A successful load without records gives a zero for each day, unlike a failed one, which
    // leaves the list empty.
    expect(controller.currentWeekHours.value).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(controller.lastWeekHours.value).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it("counts whole hours per local day, capped at 12, and leaves today out", async () => {
    // In New York the late shift of the 13th ends at 03:59Z on the 14th, so filing by the UTC day
    // would move it to the wrong bar.
    const controller = await loaded(() => [
      shift([5, 14, 8, 10], [5, 14, 16, 5]), // yesterday: 7 h 55 min
      shift([5, 13, 18, 0], [5, 13, 23, 59]), // a late shift, on its local day: 5
      shift([5, 12, 6, 0], [5, 12, 20, 0]), // 14 h
      shift([5, 11, 9, 0], [5, 11, 8, 0]), // check-out before check-in
      new AttendanceModel(at([5, 10, 8, 0]), undefined, undefined, at([5, 10, 8, 0])), // open
      shift([5, 9, 7, 0], [5, 9, 11, 0]), // two shifts on one day: 4 + 5
      shift([5, 9, 13, 0], [5, 9, 18, 30]),
      new AttendanceModel("not a time", at([5, 8, 17, 0]), undefined, at([5, 8, 17, 0])),
      shift([5, 15, 0, 5], [5, 15, 9, 0]), // today
      shift([5, 7, 8, 0], [5, 7, 15, 59]), // last week's Tuesday: 7 h 59 min
      shift([5, 1, 8, 0], [5, 1, 9, 0]), // last week's Wednesday
    ]);
    // From 8 May on: the unreadable check-in gives 0, 4 h and 5 h 30 min give 9, the open record
    // 0, the reversed one 0, 14 h is cut to 12, 5 h 59 min gives 5 and 7 h 55 min gives 7. Minutes
    // are dropped, not rounded.
    expect(controller.currentWeekHours.value).toEqual([0, 9, 0, 0, 12, 5, 7]);
    // One hour on the 1st and 7 h 59 min on the 7th. The shift of the 15th appears in neither
    // list.
    expect(controller.lastWeekHours.value).toEqual([1, 0, 0, 0, 0, 0, 7]);
  });
});

describe("StatisticsController", () => {
  it("steps the weeks back by calendar days across a change to summer time", async () => {
    process.env.TZ = "America/New_York";
    vi.useFakeTimers({ toFake: ["Date"] });
    // Half an hour into 11 March 2024: 24 hours earlier was 9 March, clocks went forward on the 10th.
    vi.setSystemTime(new Date(2024, 2, 11, 0, 30));
    const controller = new StatisticsController(fakeRepository());
    await controller.getAttendanceList();
    // The day of the change is only 23 hours long but still counts as one day, so it is the last
    // entry and no date is skipped.
    expect(controller.currentWeekDates.value.at(-1)).toBe("2024-03-10");
    expect(controller.currentWeekDates.value[0]).toBe("2024-03-04");
  });

  it("builds the weeks from the newest load only and stays busy until it ends", async () => {
    const older = deferred<Outcome<GetAttendanceListResponse>>();
    const newer = deferred<Outcome<GetAttendanceListResponse>>();
    const repository = fakeRepository();
    // The first call gets the older promise and the second the newer one.
    repository.getAttendanceList
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    const controller = new StatisticsController(repository);
    // Neither call is awaited yet, so the two loads overlap.
    const first = controller.getAttendanceList();
    const second = controller.getAttendanceList();

    older.resolve(Outcome.success(new GetAttendanceListResponse("ok", [])));
    await first;
    // The older reply was a success, yet it neither ends the busy state nor builds the weeks: both
    // belong to the newest load.
    expect(controller.isAttendanceLoading.value).toBe(true);
    expect(controller.currentWeekHours.length).toBe(0);

    newer.resolve(Outcome.success(new GetAttendanceListResponse("ok", [])));
    await second;
    expect(controller.isAttendanceLoading.value).toBe(false);
    expect(controller.currentWeekHours.length).toBe(7);
    expect(controller.weekDayNames.length).toBe(7);
  });

  it("draws no bars and no day names after a failed load", async () => {
    const repository = fakeRepository();
    const controller = new StatisticsController(repository);
    // This load succeeds and fills the lists, so their being empty later shows that the failure
    // cleared them.
    await controller.getAttendanceList();
    repository.getAttendanceList.mockResolvedValue(Outcome.failure(new ServerException("offline")));
    await controller.getAttendanceList();
    expect(controller.isAttendanceLoading.value).toBe(false);
    expect(controller.currentWeekHours.value).toEqual([]);
    expect(controller.weekDayNames.value).toEqual([]);
  });

  it("keeps the moods of the last successful load", async () => {
    const repository = fakeRepository();
    const happy = new MoodModel(1, undefined, "2024-05-10T09:00:00Z", "happy", 2);
    repository.getUserMood.mockResolvedValueOnce(
      Outcome.success(new MoodResponseModel("ok", [happy])),
    );
    const controller = new StatisticsController(repository);
    await controller.getUserMoods();
    repository.getUserMood.mockResolvedValueOnce(Outcome.failure(new ServerException("offline")));
    await controller.getUserMoods();
    // Unlike the hours, the moods outlive a failed load, while the busy flag still goes off.
    expect(controller.moods.value).toEqual([happy]);
    expect(controller.isMoodLoading.value).toBe(false);
  });

  it.each([
    {
      case: "both loads refused",
      moods: () =>
        Promise.resolve(Outcome.failure<MoodResponseModel>(new ServerException("offline"))),
      // Its message differs from the moods' one to show which is kept: "offline" stands and
      // "later" does not replace it.
      hours: () =>
        Promise.resolve(Outcome.failure<GetAttendanceListResponse>(new ServerException("later"))),
      message: "offline",
    },
    {
      case: "an unreadable hours reply",
      moods: () => Promise.resolve(Outcome.success(new MoodResponseModel("ok", []))),
      // The cases hold functions, not promises: a rejected promise made while the table is built
      // would count as unhandled before the controller could catch it.
      hours: () => Promise.reject(new TypeError("hours is not a list")),
      message: UNEXPECTED_ERROR_TEXT,
    },
  ])("reports $case as the tab's failure, and a new showing clears it", async (example) => {
    const repository = fakeRepository();
    // Both overrides serve one call each, so the second showing falls back to the successful
    // replies.
    repository.getUserMood.mockImplementationOnce(example.moods);
    repository.getAttendanceList.mockImplementationOnce(example.hours);
    const controller = new StatisticsController(repository);
    controller.loadAll();
    // The test does not await loadAll itself; each load's end is seen by its own flag.
    await vi.waitFor(() => expect(controller.isAttendanceLoading.value).toBe(false));
    await vi.waitFor(() => expect(controller.isMoodLoading.value).toBe(false));
    expect([controller.isError.value, controller.errorMessage.value]).toEqual([
      true,
      example.message,
    ]);

    controller.loadAll();
    // Read with no wait in between: the old error goes as the new showing starts, before a reply
    // is in.
    expect(controller.isError.value).toBe(false);
    await vi.waitFor(() => expect(controller.isAttendanceLoading.value).toBe(false));
    expect(controller.isError.value).toBe(false);
  });

  it("shows the indicator for half a second after a month is picked", () => {
    // All timers are faked here, not just Date, because the indicator is switched off by a timeout
    // that the test steps through.
    vi.useFakeTimers();
    const controller = new StatisticsController(fakeRepository());
    const picked = new Date(2024, 2, 15);
    controller.pickDate(picked);
    expect(controller.isCalendarLoading.value).toBe(true);
    expect(controller.targetDate.value).toBe(picked);
    // One millisecond short of the end the indicator must still be on; the next one turns it off.
    vi.advanceTimersByTime(CALENDAR_REDRAW_MS - 1);
    expect(controller.isCalendarLoading.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controller.isCalendarLoading.value).toBe(false);
  });
});
