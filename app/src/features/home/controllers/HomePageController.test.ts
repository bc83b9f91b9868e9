/*
 * Drives the home controller through mocked server calls and reads its observables to see which
 * replies are shown, refused or dropped. Each test builds its own controller on a repository
 * recreated before it, overrides the replies it cares about, then awaits the controller method so
 * that the reply is handled before the assertions. Races are staged with promises settled by hand,
 * and day changes with a faked `Date`. The log, the clock, the time zone and the notice queue are
 * shared by the process, so they are replaced, restored or reset around the tests that touch them.
 */
import { AppHelper } from "@/app/config/AppHelper";
import { moodLabels } from "@/app/config/moods";
import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";
import { ChangeProfileResponse } from "@/features/account/models/ChangeProfileResponse";
import { MemoryLog } from "@/platform/log/MemoryLog";
import { noticeQueue } from "@/toolkit";

import { CurrentProjectModel } from "../models/CurrentProjectModel";
import { GetCurrentProjectInfo } from "../models/GetCurrentProjectInfo";
import { MoodModel } from "../models/MoodModel";
import { MoodResponseModel } from "../models/MoodResponseModel";
import { type HomeCalls, HomePageController } from "./HomePageController";

/**
 * The defaults are successes that carry nothing: no membership leaves the attendance times alone,
 * and an empty mood list selects "". A test therefore overrides just the call it examines.
 */
function fakeRepository() {
  return {
    getCurrentProjectInfo: vi.fn<HomeCalls["getCurrentProjectInfo"]>(() =>
      Promise.resolve(Outcome.success(new GetCurrentProjectInfo("ok", undefined))),
    ),
    getUserMood: vi.fn<HomeCalls["getUserMood"]>(() =>
      Promise.resolve(Outcome.success(new MoodResponseModel("ok", []))),
    ),
    changeMood: vi.fn<HomeCalls["changeMood"]>(() =>
      Promise.resolve(Outcome.success(new ChangeProfileResponse("ok"))),
    ),
  };
}

/** A promise the test settles by hand, to order replies. */
function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The service's stamp for a wall-clock time of the zone under test. */
function stamp(year: number, month: number, day: number, hour: number, minute: number): string {
  // `Date` counts months from 0 while callers pass 5 for May. The parts are read in the current
  // zone: 07:05 on 10 May 2024 becomes 01:35Z in Asia/Kolkata and 11:05Z in America/New_York.
  return new Date(year, month - 1, day, hour, minute).toISOString();
}

/**
 * Year, month from 1, day, hour, minute: the order matters because the tuple is spread into
 * `stamp`.
 */
type LocalTime = readonly [number, number, number, number, number];

/** Mood records dated by wall-clock times, read in the zone the test runs in. */
function moods(...records: (readonly [string | undefined, LocalTime | undefined])[]) {
  // Record order is kept, since the controller looks at the last record. A record without a time
  // keeps `modified` absent instead of getting a made-up date.
  return new MoodResponseModel(
    "ok",
    records.map(
      ([mood, time], i) =>
        new MoodModel(i + 1, undefined, time === undefined ? undefined : stamp(...time), mood, 2),
    ),
  );
}

/**
 * The stamps are `unknown` so that tests can pass null or text that is no date, as a JSON reply
 * could.
 */
function membership(checkin: unknown, checkout: unknown): GetCurrentProjectInfo {
  return new GetCurrentProjectInfo(
    "ok",
    new CurrentProjectModel(1, undefined, undefined, undefined, checkin, checkout),
  );
}

let repository: ReturnType<typeof fakeRepository>;
/**
 * Read while the module loads, before a hook changes the zone; undefined means the variable was
 * not set at all.
 */
const savedZone = process.env.TZ;

beforeEach(() => {
  AppHelper.log = new MemoryLog();
  repository = fakeRepository();
});

afterEach(() => {
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

// One zone ahead of UTC by a non-whole hour, one behind it.
describe.each(["Asia/Kolkata", "America/New_York"])("in %s", (zone) => {
  // The zone must be set before the clock: `new Date(2024, 4, 10, 12, 0)` is read in it, giving
  // local noon as 06:30Z in Kolkata and 16:00Z in New York. Faking `Date` alone leaves real timers
  // running.
  beforeEach(() => {
    process.env.TZ = zone;
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 4, 10, 12, 0));
  });

  describe("today's mood", () => {
    // The rows near midnight tell local dates from UTC dates: 23:30 on 10 May in New York is
    // already 03:30Z on the 11th, and 00:30 in Kolkata is still 19:00Z on the 9th. Both must count
    // as today.
    it.each([
      ["a late mood of today", [["sad", [2024, 5, 10, 23, 30]]], "Sad 😢"],
      ["an early mood of today", [["calm", [2024, 5, 10, 0, 30]]], "Calm 🧘"],
      ["a mood of yesterday", [["sad", [2024, 5, 9, 23, 30]]], ""],
      [
        "the last record only",
        [
          ["happy", [2024, 5, 10, 8, 0]],
          ["tired", [2024, 5, 9, 20, 0]],
        ],
        "",
      ],
      [
        "the last of several today",
        [
          ["happy", [2024, 5, 10, 8, 0]],
          ["tired", [2024, 5, 10, 9, 0]],
        ],
        "Tired 😴",
      ],
      ["a record without modified", [["sad", undefined]], ""],
      ["a capitalised code", [["Sad", [2024, 5, 10, 9, 0]]], ""],
      ["a part of a code", [["appy", [2024, 5, 10, 9, 0]]], ""],
      ["an empty code", [["", [2024, 5, 10, 9, 0]]], ""],
      ["no code", [[undefined, [2024, 5, 10, 9, 0]]], ""],
      ["no records", [], ""],
    ] as const)("from %s", async (_, records, expected) => {
      repository.getUserMood.mockResolvedValue(Outcome.success(moods(...records)));
      const controller = new HomePageController(repository);
      // A label is preset so that the rows expecting "" show the load clearing it, not merely
      // leaving an untouched field.
      controller.selectedMood.value = "Lonely 😞";
      await controller.getUserMood();
      expect(controller.selectedMood.value).toBe(expected);
    });
  });

  describe("attendance times", () => {
    it("shows a check-in in local time and clears the check-out", async () => {
      const checkin = stamp(2024, 5, 10, 7, 5);
      repository.getCurrentProjectInfo.mockResolvedValue(
        Outcome.success(membership(checkin, null)),
      );
      const controller = new HomePageController(repository);
      // Preset so that the null check-out has something to clear.
      controller.checkOutTime.value = "16:00";
      await controller.getCheckInCheckOut();
      expect(controller.checkInTime.value).toBe("07:05");
      expect(controller.checkInValue.value).toBe(checkin);
      expect(controller.checkOutTime.value).toBe("");
    });
  });
});

describe("attendance times", () => {
  it("keep their values without a membership or after a failed load", async () => {
    const controller = new HomePageController(repository);
    controller.checkInTime.value = "07:00";
    controller.checkOutTime.value = "15:00";
    // The default reply has no membership, so no times are applied; the next call fails instead,
    // and its failure handler changes nothing.
    await controller.getCheckInCheckOut();
    repository.getCurrentProjectInfo.mockResolvedValue(
      Outcome.failure(new ServerException("offline")),
    );
    await controller.getCheckInCheckOut();
    expect([controller.checkInTime.value, controller.checkOutTime.value]).toEqual([
      "07:00",
      "15:00",
    ]);
    expect(controller.hasMoodError.value).toBe(false);
  });

  // The second row pairs a readable check-in with an unreadable check-out: had the check-in been
  // applied before both were read, 07:00Z would replace the shown 01:30Z.
  it.each([
    ["check-in", "this morning", null],
    ["check-out", "2024-05-10T07:00:00Z", "after lunch"],
  ])(
    "take a reply whose %s cannot be read as an unreadable reply of the load, changing nothing",
    async (_, checkin, checkout) => {
      const shown = ["07:00", "2024-05-10T01:30:00Z", "15:00"];
      // Each run starts from the same shown values on a new controller, and empties the shared
      // notice queue so that the first run's notice cannot leak into the second.
      const load = async () => {
        const controller = new HomePageController(repository);
        controller.checkInTime.value = "07:00";
        controller.checkInValue.value = "2024-05-10T01:30:00Z";
        controller.checkOutTime.value = "15:00";
        await controller.getCheckInCheckOut();
        const notice = noticeQueue.current.value;
        noticeQueue.reset();
        return {
          times: [controller.checkInTime, controller.checkInValue, controller.checkOutTime].map(
            (field) => field.value,
          ),
          notice: notice && `${notice.title}: ${notice.message}`,
          moodError: controller.hasMoodError.value,
        };
      };
      // A rejected call supplies the reference result, which the reply with the bad stamp must
      // then match in times, notice and mood error.
      repository.getCurrentProjectInfo.mockRejectedValue(new TypeError("unreadable"));
      const unreadable = await load();
      repository.getCurrentProjectInfo.mockResolvedValue(
        Outcome.success(membership(checkin, checkout)),
      );

      expect(await load()).toEqual(unreadable);
      expect(unreadable.times).toEqual(shown);
      expect(unreadable.notice).toBeUndefined();
    },
  );

  it("a cleared check-in keeps the registered value for the order check", () => {
    const controller = new HomePageController(repository);
    controller.setAttendanceValue("2024-05-10T07:00:00Z", null);
    // A null check-in blanks the displayed time, but `checkInValue` is written only for a non-null
    // one, so the earlier stamp stays available for comparing with a check-out.
    controller.setAttendanceValue(null, "2024-05-10T15:00:00Z");
    expect(controller.checkInTime.value).toBe("");
    expect(controller.checkInValue.value).toBe("2024-05-10T07:00:00Z");
  });

  it("drop a reply older than the newest request, and any load older than a registration", async () => {
    const first = deferred<Outcome<GetCurrentProjectInfo>>();
    const second = deferred<Outcome<GetCurrentProjectInfo>>();
    // Queued replies are used in call order, so the older request gets `first` and the newer one
    // `second`; they are then settled in reverse.
    repository.getCurrentProjectInfo
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const controller = new HomePageController(repository);
    const older = controller.getCheckInCheckOut();
    const newer = controller.getCheckInCheckOut();
    second.resolve(Outcome.success(membership("2024-05-10T07:00:00Z", null)));
    await newer;
    first.resolve(Outcome.success(membership(null, null)));
    await older;
    expect(controller.checkInValue.value).toBe("2024-05-10T07:00:00Z");

    const late = deferred<Outcome<GetCurrentProjectInfo>>();
    repository.getCurrentProjectInfo.mockReturnValueOnce(late.promise);
    const reload = controller.getCheckInCheckOut();
    // Registering drops the load under way. Its late reply has no check-out and would otherwise
    // blank the one just set.
    controller.setAttendanceValue("2024-05-10T07:00:00Z", "2024-05-10T15:00:00Z");
    late.resolve(Outcome.success(membership("2024-05-10T07:00:00Z", null)));
    await reload;
    // The exact text depends on the machine's zone, which this test does not set, so it checks
    // just that a time is shown.
    expect(controller.checkOutTime.value).not.toBe("");
  });
});

describe("changeMood", () => {
  // Listed in the order of `moodLabels`, because the rows below pair label and code by index.
  const codes = [
    "happy",
    "calm",
    "focused",
    "energetic",
    "stressed",
    "frustrated",
    "sad",
    "anxious",
    "tired",
    "motivated",
    "irritable",
    "lonely",
  ];

  it.each(moodLabels.map((label, i) => [label, codes[i]]))(
    "sends %s as %s and selects it",
    async (label, code) => {
      const controller = new HomePageController(repository);
      const change = controller.changeMood(label ?? "");
      // Not awaited yet, so the busy flag can be seen while the request is running.
      expect(controller.isMoodLoading.value).toBe(true);
      await change;
      expect(repository.changeMood).toHaveBeenCalledExactlyOnceWith(code, expect.any(String));
      expect(controller.isMoodLoading.value).toBe(false);
      expect(controller.selectedMood.value).toBe(label);
    },
  );

  it("keeps the previous mood and reports the message when refused", async () => {
    repository.changeMood.mockResolvedValue(Outcome.failure(new ServerException("Unknown mood")));
    const controller = new HomePageController(repository);
    controller.selectedMood.value = "";
    await controller.changeMood("Happy 😊");
    expect(controller.selectedMood.value).toBe("");
    expect(controller.hasMoodError.value).toBe(true);
    expect(controller.errorMessage.value).toBe("Unknown mood");
    expect(controller.isMoodLoading.value).toBe(false);
  });

  it("is not overwritten by a mood load that ends after the pick", async () => {
    const load = deferred<Outcome<MoodResponseModel>>();
    repository.getUserMood.mockReturnValueOnce(load.promise);
    const controller = new HomePageController(repository);
    const loading = controller.getUserMood();
    await controller.changeMood("Calm 🧘");
    const now = new Date();
    // The month is counted from 1 because `stamp` subtracts it again. Dating the record today
    // makes it one the load would select as sad, had the pick not dropped that load.
    const today = [now.getFullYear(), now.getMonth() + 1, now.getDate(), 8, 0] as const;
    load.resolve(Outcome.success(moods(["sad", today])));
    await loading;
    expect(controller.selectedMood.value).toBe("Calm 🧘");
  });

  it("sends one request for a double tap", async () => {
    const controller = new HomePageController(repository);
    // The second call starts while the first still holds the busy flag, and the exclusive request
    // turns it away.
    await Promise.all([controller.changeMood("Sad 😢"), controller.changeMood("Sad 😢")]);
    expect(repository.changeMood).toHaveBeenCalledTimes(1);
  });

  it("keeps the key for the retry of a failed pick; another mood, or a pick after one went through, gets a new one", async () => {
    const refused = Outcome.failure<ChangeProfileResponse>(new ServerException("Error"));
    // Two refusals are queued, then the default success applies. The picks get keys A, A, B, C:
    // the retry reuses A, the other mood takes B, and the same mood after that success takes C,
    // which makes three distinct keys.
    repository.changeMood.mockResolvedValueOnce(refused).mockResolvedValueOnce(refused);
    const controller = new HomePageController(repository);

    await controller.changeMood("Sad 😢");
    await controller.changeMood("Sad 😢");
    await controller.changeMood("Calm 🧘");
    await controller.changeMood("Calm 🧘");

    const keys = repository.changeMood.mock.calls.map(([, key]) => key);
    expect(keys[1]).toBe(keys[0]);
    expect(new Set(keys).size).toBe(3);
  });
});

describe("showing the home tab again", () => {
  it("reloads today's times each time after the first, and the mood once the date moved on", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 4, 10, 23, 50));
    const controller = new HomePageController(repository);
    controller.onInit();
    // The first showing just marks the tab as shown, as `onInit` has already started both loads;
    // the counts stay at one.
    controller.onShown();
    expect(repository.getCurrentProjectInfo).toHaveBeenCalledTimes(1);
    expect(repository.getUserMood).toHaveBeenCalledTimes(1);

    controller.onShown();
    expect(repository.getCurrentProjectInfo).toHaveBeenCalledTimes(2);
    expect(repository.getUserMood).toHaveBeenCalledTimes(1);

    // Gives the date change a mood to clear. Moving from 23:50 to 00:10 crosses local midnight, so
    // the next showing blanks it at once, before the new mood reply arrives.
    await controller.changeMood("Happy 😊");
    vi.setSystemTime(new Date(2024, 4, 11, 0, 10));
    controller.onShown();
    expect(controller.selectedMood.value).toBe("");
    expect(repository.getCurrentProjectInfo).toHaveBeenCalledTimes(3);
    expect(repository.getUserMood).toHaveBeenCalledTimes(2);
  });
});
