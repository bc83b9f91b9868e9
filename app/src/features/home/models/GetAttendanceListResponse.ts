import { type JsonObject, objectItem, readList, readString } from "@/app/network/jsonReaders";

import { AttendanceModel } from "./AttendanceModel";

/** Reply of the attendance list: every record of the worker, in the service's order. */
export class GetAttendanceListResponse {
  constructor(
    readonly message?: string,
    readonly data?: readonly AttendanceModel[],
  ) {}

  static fromJson(json: JsonObject): GetAttendanceListResponse {
    return new GetAttendanceListResponse(
      readString(json, "message"),
      readList(json, "data", objectItem("data", AttendanceModel.fromJson)),
    );
  }

  toJson(): JsonObject {
    return { message: this.message ?? null, data: this.data?.map((a) => a.toJson()) ?? null };
  }
}
