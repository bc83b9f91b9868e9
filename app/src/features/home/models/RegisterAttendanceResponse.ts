import { type JsonObject, readObject, readString } from "@/app/network/jsonReaders";

import { AttendanceModel } from "./AttendanceModel";

/** Reply of an attendance registration. Its `message` is checked but not kept. */
export class RegisterAttendanceResponse {
  constructor(readonly data?: AttendanceModel) {}

  static fromJson(json: JsonObject): RegisterAttendanceResponse {
    readString(json, "message");
    return new RegisterAttendanceResponse(readObject(json, "data", AttendanceModel.fromJson));
  }
}
