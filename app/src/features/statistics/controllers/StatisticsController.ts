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

  private attendanceRequest = 0;
  private moodRequest = 0;
  private calendarTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly repository: StatisticsCalls = new StatisticsRepository()) {
    super();
  }

  override onClose(): void {
    clearTimeout(this.calendarTimer);
  }

  async getAttendanceList(): Promise<void> {
    const request = ++this.attendanceRequest;
    const isNewest = () => request === this.attendanceRequest;
    // The chart never mixes two loads: the lists start empty and only the newest reply fills them.
    this.attendanceList.clear();
    this.currentWeekDates.clear();
    this.lastWeekDates.clear();
    this.currentWeekHours.clear();
    this.lastWeekHours.clear();
    this.weekDayNames.clear();
    await runRequest(newestOnly(this.isAttendanceLoading, isNewest), {
      send: () => this.repository.getAttendanceList(),
      failure: () => {
        // No message: the chart is drawn without bars.
      },
      success: (reply) => {
        if (!isNewest()) return;
        this.attendanceList.assignAll(reply.data ?? []);
        this._setWeekLists();
      },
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
    const request = ++this.moodRequest;
    const isNewest = () => request === this.moodRequest;
    await runRequest(newestOnly(this.isMoodLoading, isNewest), {
      send: () => this.repository.getUserMood(),
      failure: () => {
        // No message: the calendar keeps the stickers it has.
      },
      success: (reply) => {
        if (isNewest()) this.moods.assignAll(reply.data ?? []);
      },
    });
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

/**
 * A busy flag for one request that the screen's flag follows only while that request is the
 * newest: an older reply ends nothing while a newer request still runs.
 */
function newestOnly(screenFlag: Observable<boolean>, isNewest: () => boolean): Observable<boolean> {
  const busy = new Observable(false);
  busy.subscribe(() => {
    if (isNewest()) screenFlag.value = busy.value;
  });
  return busy;
}
