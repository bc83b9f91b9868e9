/*
 * Carries one attendance record between the service's JSON and a read-only object, keeping the
 * times as texts without parsing them.
 */
import { type JsonObject, readString } from "@/app/network/jsonReaders";

/** One day's attendance as the service keeps it; `modified` dates the record. */
export class AttendanceModel {
  constructor(
    readonly checkin?: string,
    readonly checkout?: string,
    readonly created?: string,
    readonly modified?: string,
  ) {}

  static fromJson(json: JsonObject): AttendanceModel {
    return new AttendanceModel(
      readString(json, "checkin"),
      readString(json, "checkout"),
      readString(json, "created"),
      readString(json, "modified"),
    );
  }

  /**
   * Absent fields become null so that all four keys are written; JSON.stringify would drop
   * undefined ones.
   */
  toJson(): JsonObject {
    return {
      checkin: this.checkin ?? null,
      checkout: this.checkout ?? null,
      created: this.created ?? null,
      modified: this.modified ?? null,
    };
  }
}
