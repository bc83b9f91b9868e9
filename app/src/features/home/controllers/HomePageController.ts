import { AppHelper } from "@/app/config/AppHelper";
import { moodLabels, moodNames } from "@/app/config/moods";
import { DraftKey } from "@/app/network/IdempotencyKey";
import { NewestOnly } from "@/app/network/NewestOnly";
import { Outcome } from "@/app/network/Outcome";
import { UNEXPECTED_ERROR_TEXT } from "@/app/network/reportUnexpectedError";
import { runRequest } from "@/app/network/runRequest";
import { Controller, Observable } from "@/toolkit";

import { localDateOf } from "../models/localDateOf";
import type { MoodResponseModel } from "../models/MoodResponseModel";
import { HomePageRepository } from "../repositories/HomePageRepository";

/** The server calls this controller makes. */
export type HomeCalls = Pick<
  HomePageRepository,
  "getCurrentProjectInfo" | "getUserMood" | "changeMood"
>;

/** Today's attendance and mood for the home tab and the attendance sheet. */
export class HomePageController extends Controller {
  readonly isMoodLoading = new Observable(false);
  readonly hasMoodError = new Observable(false);
  readonly errorMessage = new Observable("");
  readonly selectedMood = new Observable("");
  readonly checkInTime = new Observable("");
  readonly checkInValue = new Observable("");
  readonly checkOutTime = new Observable("");

  // The two loads show no busy state; these only keep the request lifecycle in one shape.
  private readonly isAttendanceLoading = new Observable(false);
  private readonly isMoodListLoading = new Observable(false);
  // Replies to anything but the newest request are dropped: a late one would undo newer state.
  private readonly attendanceLoads = new NewestOnly();
  private readonly moodLoads = new NewestOnly();
  private readonly moodKey = new DraftKey();
  /** The local date today's state was last loaded for. */
  private loadedDate = "";
  private shown = false;

  constructor(private readonly repository: HomeCalls = new HomePageRepository()) {
    super();
  }

  override onInit(): void {
    void this.getCheckInCheckOut();
    void this.getUserMood();
  }

  /**
   * The home tab is on screen: selected again, or uncovered by a screen above it closing. Its
   * first showing comes with the loads of `onInit`; every later one reloads today's times (a
   * safety check or another screen may have changed them), and the mood too once the local date
   * has moved on, so that yesterday's state never passes for today's.
   */
  onShown(): void {
    if (!this.shown) {
      this.shown = true;
      return;
    }
    const dateChanged = AppHelper.getCurrentDate() !== this.loadedDate;
    void this.getCheckInCheckOut();
    if (dateChanged) {
      this.selectedMood.value = "";
      void this.getUserMood();
    }
  }

  async getCheckInCheckOut(): Promise<void> {
    this.loadedDate = AppHelper.getCurrentDate();
    await runRequest(this.isAttendanceLoading, {
      newest: this.attendanceLoads,
      // A reload nobody asked for stays silent however it fails, an unreadable reply included.
      unexpectedFailure: UNEXPECTED_ERROR_TEXT,
      // The times are read with the reply: a stamp that is no date-time makes the reply
      // unreadable as a value of the wrong JSON type does, and goes the same way, changing nothing.
      send: async () =>
        (await this.repository.getCurrentProjectInfo()).handle(
          (error) => Outcome.failure<AttendanceTimes | undefined>(error),
          (reply) =>
            Outcome.success(
              reply.data === undefined
                ? undefined
                : readTimes(textOrNull(reply.data.checkin), textOrNull(reply.data.checkout)),
            ),
        ),
      failure: () => {
        // The cards keep what they show; nothing is told for a silent reload.
      },
      success: (times) => {
        if (times !== undefined) this.applyAttendance(times);
      },
    });
  }

  /** Sets today's times from the service's texts; also used by the attendance sheet. */
  setAttendanceValue(checkin: string | null, checkout: string | null): void {
    // What the sheet registered is newer than any load still under way.
    this.attendanceLoads.dropRunning();
    this.applyAttendance(readTimes(checkin, checkout));
  }

  async getUserMood(): Promise<void> {
    this.loadedDate = AppHelper.getCurrentDate();
    await runRequest(this.isMoodListLoading, {
      newest: this.moodLoads,
      send: () => this.repository.getUserMood(),
      failure: (error) => {
        this.errorMessage.value = error.message;
        this.hasMoodError.value = true;
      },
      success: (reply) => this._checkMood(reply),
    });
  }

  /** Today's mood is the last record's, when that record is from today's local date. */
  _checkMood(reply: MoodResponseModel): void {
    const last = reply.data?.at(-1);
    const modified = last?.modified;
    let label = "";
    if (modified !== undefined && localDateOf(modified) === AppHelper.getCurrentDate()) {
      const index = moodNames.findIndex((word) => word.toLowerCase() === last?.mood);
      label = index < 0 ? "" : (moodLabels[index] ?? "");
    }
    this.selectedMood.value = label;
  }

  async changeMood(label: string): Promise<void> {
    const index = moodLabels.indexOf(label);
    const word = moodNames[index];
    if (word === undefined) return;
    // The worker's pick outranks a mood load still under way.
    this.moodLoads.dropRunning();
    await runRequest(this.isMoodLoading, {
      exclusive: true,
      start: () => {
        this.hasMoodError.value = false;
      },
      send: () => {
        const mood = word.toLowerCase();
        return this.moodKey.send([mood], (key) => this.repository.changeMood(mood, key));
      },
      failure: (error) => {
        this.errorMessage.value = error.message;
        this.hasMoodError.value = true;
      },
      success: () => {
        this.selectedMood.value = label;
      },
    });
  }

  /** The worker taps the chosen mood to choose again: the twelve choices return, nothing is sent. */
  clearSelectedMood(): void {
    this.moodLoads.dropRunning();
    this.selectedMood.value = "";
  }

  private applyAttendance({ checkin, checkInTime, checkOutTime }: AttendanceTimes): void {
    if (checkin !== null) this.checkInValue.value = checkin;
    this.checkInTime.value = checkInTime;
    this.checkOutTime.value = checkOutTime;
  }
}

/** Today's times as the cards show them, with the check-in as sent for the order check. */
interface AttendanceTimes {
  readonly checkin: string | null;
  readonly checkInTime: string;
  readonly checkOutTime: string;
}

/** Reads both stamps before anything is shown, so that one that cannot be read changes nothing. */
function readTimes(checkin: string | null, checkout: string | null): AttendanceTimes {
  return {
    checkin,
    checkInTime: checkin === null ? "" : AppHelper.changeUtcToNormalTime(checkin),
    checkOutTime: checkout === null ? "" : AppHelper.changeUtcToNormalTime(checkout),
  };
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}
