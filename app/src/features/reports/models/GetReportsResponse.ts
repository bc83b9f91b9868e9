import { type JsonObject, objectItem, readList, readString } from "@/app/network/jsonReaders";

import { ReportModel } from "./ReportModel";

/** Reply of the list call. A null list (not an empty one) leaves the shown list as it is. */
export class GetReportsResponse {
  constructor(readonly data: readonly ReportModel[] | undefined = undefined) {}

  static fromJson(json: JsonObject): GetReportsResponse {
    readString(json, "message");
    return new GetReportsResponse(readList(json, "data", objectItem("data", ReportModel.fromJson)));
  }
}
