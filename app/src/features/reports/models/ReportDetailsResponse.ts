/*
 * Turns the reply's JSON into a typed object whose data stays undefined when the service sends no
 * report.
 */
import { type JsonObject, readObject, readString } from "@/app/network/jsonReaders";

import { ReportModel } from "./ReportModel";

/** Reply of the details call. */
export class ReportDetailsResponse {
  constructor(readonly data: ReportModel | undefined = undefined) {}

  static fromJson(json: JsonObject): ReportDetailsResponse {
    // The text is dropped; reading it only checks its kind.
    readString(json, "message");
    return new ReportDetailsResponse(readObject(json, "data", ReportModel.fromJson));
  }
}
