import { isValid, parseISO } from "date-fns";

import { AppHelper } from "@/app/config/AppHelper";
import { INVALID_TIME } from "@/app/config/dateHelpers";
import { DraftKey } from "@/app/network/IdempotencyKey";
import { runRequest } from "@/app/network/runRequest";
import { Controller, ControllerRegistry, Observable } from "@/toolkit";

import { HomePageRepository } from "../repositories/HomePageRepository";
import { HomePageController } from "./HomePageController";

export const CHECK_OUT_BEFORE_CHECK_IN = "Check out time should after check in time";

/** The server call this controller makes. */
export type AttendanceCalls = Pick<HomePageRepository, "sendAttendance">;

function twoDigits(count: number): readonly string[] {
  return Array.from({ length: count }, (_, i) => String(i).padStart(2, "0"));
}

/** The attendance sheet's chosen time and its registration. */
export class AttendanceDialogController extends Controller {
  /** The wheels store positions as plain decimals ("7"); the sheet starts them at "07". */
  readonly hour = new Observable("");
  readonly minute = new Observable("");
  readonly hourIndex = new Observable(0);
  readonly minuteIndex = new Observable(0);
  readonly errorText = new Observable("");
  readonly hours = twoDigits(24);
  readonly minutes = twoDigits(60);
  readonly isSending = new Observable(false);
  readonly isDone = new Observable(false);
  readonly hasError = new Observable(false);
  /** A check-in and a check-out, or another time, are other registrations with keys of their own. */
  private readonly registrationKey = new DraftKey();

  constructor(private readonly repository: AttendanceCalls = new HomePageRepository()) {
    super();
  }

  override onInit(): void {
    this.setCurrentTime();
  }

  setCurrentTime(): void {
    const now = new Date();
    const hour = String(now.getHours()).padStart(2, "0");
    const minute = String(now.getMinutes()).padStart(2, "0");
    this.hour.value = hour;
    this.minute.value = minute;
    this.hourIndex.value = this.hours.indexOf(hour);
    this.minuteIndex.value = this.minutes.indexOf(minute);
  }

  /**
   * The sheet opens: the wheels start at the current time, once per opening, and the result of
   * the last opening is forgotten. A request still under way keeps running.
   */
  open(): void {
    this.setCurrentTime();
    this.isDone.value = false;
    this.hasError.value = false;
  }

  async sendAttendance(isCheckIn: boolean): Promise<void> {
    if (this.isSending.value) return;
    const time = chosenTime(this.hour.value, this.minute.value);
    const converted = time === undefined ? INVALID_TIME : AppHelper.changeTimeFormatToUtc(time);
    if (converted === INVALID_TIME) {
      this.refuse(INVALID_TIME);
      return;
    }
    const home = ControllerRegistry.get(HomePageController);
    if (!isCheckIn && isBefore(converted, home.checkInValue.value)) {
      this.refuse(CHECK_OUT_BEFORE_CHECK_IN);
      return;
    }
    await runRequest(this.isSending, {
      exclusive: true,
      start: () => {
        this.hasError.value = false;
      },
      send: () =>
        this.registrationKey.send([isCheckIn, converted], (key) =>
          isCheckIn
            ? this.repository.sendAttendance(converted, undefined, key)
            : this.repository.sendAttendance(undefined, converted, key),
        ),
      failure: (error) => {
        this.errorText.value = error.message;
        this.hasError.value = true;
      },
      success: (reply) => {
        this.isDone.value = true;
        const data = reply.data;
        if (data !== undefined) {
          ControllerRegistry.get(HomePageController).setAttendanceValue(
            data.checkin ?? null,
            data.checkout ?? null,
          );
        }
      },
    });
  }

  private refuse(message: string): void {
    this.errorText.value = message;
    this.hasError.value = true;
  }
}

/** "07:05" from the wheels' texts ("7" and "5" once they moved), or undefined when out of range. */
function chosenTime(hour: string, minute: string): string | undefined {
  if (!/^\d{1,2}$/.test(hour) || !/^\d{1,2}$/.test(minute)) return undefined;
  if (Number(hour) > 23 || Number(minute) > 59) return undefined;
  return `${hour.padStart(2, "0")}:${minute.padStart(2, "0")}`;
}

/**
 * Whether the chosen check-out lies before the registered check-in, as instants: the converted
 * text is UTC without a zone mark, the check-in the service's ISO-8601 stamp. Without a readable
 * check-in the check cannot be made and the service decides.
 */
function isBefore(convertedCheckOut: string, checkInValue: string): boolean {
  const checkIn = parseISO(checkInValue);
  if (checkInValue === "" || !isValid(checkIn)) return false;
  const checkOut = parseISO(`${convertedCheckOut.replace(" ", "T")}Z`);
  return checkOut.getTime() < checkIn.getTime();
}
