import { NewestOnly } from "@/app/network/NewestOnly";
import { UNEXPECTED_ERROR_TEXT } from "@/app/network/reportUnexpectedError";
import { runRequest } from "@/app/network/runRequest";
import type { AttendanceModel } from "@/features/home/models/AttendanceModel";
import type { MoodModel } from "@/features/home/models/MoodModel";
import { Controller, Observable, ObservableList } from "@/toolkit";

import { StatisticsRepository } from "../repositories/StatisticsRepository";
import { datesBefore, hoursOf, hoursPerDate, weekDayName } from "./workingHours";

/** The server calls this controller makes. */
export type StatisticsCalls = Pick<StatisticsRepository, "getAttendanceList" | "getUserMood">;

/** How long the calendar shows its indicator after a month is picked. */
export const CALENDAR_REDRAW_MS = 500;

/**
 * The statistics tab: the worker's moods for the calendar and the working hours of the last two
 * weeks for the chart.
 */
export class StatisticsController extends Controller {
  readonly isAttendanceLoading = new Observable(false);
  readonly attendanceList = new ObservableList<AttendanceModel>();
  readonly currentWeekDates = new ObservableList<string>();
  readonly lastWeekDates = new ObservableList<string>();
  readonly currentWeekHours = new ObservableList<number>();
  readonly lastWeekHours = new ObservableList<number>();
  readonly weekDayNames = new ObservableList<string>();

  readonly moods = new ObservableList<MoodModel>();
  readonly isMoodLoading = new Observable(false);
  readonly targetDate = new Observable(new Date());
  readonly isCalendarLoading = new Observable(false);
  /**
   * A load of the moods or the hours failed: the tab shows the failure and "Try Again" instead of
   * an empty calendar and chart, which would read as no moods and no hours worked.
   */
  readonly isError = new Observable(false);
  readonly errorMessage = new Observable("");

  // Only the newest load of each may change what it draws.
  private readonly attendanceLoads = new NewestOnly();
  private readonly moodLoads = new NewestOnly();
  private calendarTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly repository: StatisticsCalls = new StatisticsRepository()) {
    super();
  }

  override onClose(): void {
    clearTimeout(this.calendarTimer);
  }

  /** Both loads of the tab, each showing; the failure of an earlier showing is forgotten. */
  loadAll(): void {
    this.isError.value = false;
    void this.getUserMoods();
    void this.getAttendanceList();
  }

  async getAttendanceList(): Promise<void> {
    // The chart never mixes two loads: the lists start empty and only the newest reply fills them.
    this.attendanceList.clear();
    this.currentWeekDates.clear();
    this.lastWeekDates.clear();
    this.currentWeekHours.clear();
    this.lastWeekHours.clear();
    this.weekDayNames.clear();
    await runRequest(this.isAttendanceLoading, {
      newest: this.attendanceLoads,
      send: () => this.repository.getAttendanceList(),
      failure: (failure) => this.fail(failure.message),
      success: (reply) => {
        this.attendanceList.assignAll(reply.data ?? []);
        this._setWeekLists();
      },
      unexpectedFailure: UNEXPECTED_ERROR_TEXT,
    });
  }

  _setWeekLists(): void {
    const now = new Date();
    const current = datesBefore(now, 7, 1);
    this.currentWeekDates.assignAll(current);
    this.weekDayNames.assignAll([]);
    for (const date of current) this.setWeekDayName(date);
    this.lastWeekDates.assignAll(datesBefore(now, 14, 8));
    this.setLastWeekWorkingHour();
    this.setCurrentWeekWorkingHour();
  }

  setCurrentWeekWorkingHour(): void {
    this.currentWeekHours.assignAll(
      hoursPerDate(this.currentWeekDates.value, this.attendanceList.value),
    );
  }

  setLastWeekWorkingHour(): void {
    this.lastWeekHours.assignAll(hoursPerDate(this.lastWeekDates.value, this.attendanceList.value));
  }

  _getDifference(record: AttendanceModel): number {
    return hoursOf(record) ?? 0;
  }

  setWeekDayName(date: string): void {
    this.weekDayNames.add(weekDayName(date));
  }

  async getUserMoods(): Promise<void> {
    await runRequest(this.isMoodLoading, {
      newest: this.moodLoads,
      send: () => this.repository.getUserMood(),
      failure: (failure) => this.fail(failure.message),
      success: (reply) => {
        this.moods.assignAll(reply.data ?? []);
      },
      unexpectedFailure: UNEXPECTED_ERROR_TEXT,
    });
  }

  private fail(message: string): void {
    // The first failure's message stands: both loads fail together when the network is gone.
    if (this.isError.value) return;
    this.errorMessage.value = message;
    this.isError.value = true;
  }

  /** A date picked in the month picker: the calendar redraws on its month after a short wait. */
  pickDate(date: Date): void {
    clearTimeout(this.calendarTimer);
    this.isCalendarLoading.value = true;
    this.targetDate.value = date;
    this.calendarTimer = setTimeout(() => {
      this.isCalendarLoading.value = false;
    }, CALENDAR_REDRAW_MS);
  }
}
