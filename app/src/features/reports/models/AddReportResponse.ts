import { type JsonObject, readObject, readString } from "@/app/network/jsonReaders";

import { ReportModel } from "./ReportModel";

/** Reply of the filing call: read to accept or refuse it; nothing uses its values. */
export class AddReportResponse {
  constructor(
    readonly message: string | undefined = undefined,
    readonly data: ReportModel | undefined = undefined,
  ) {}

  static fromJson(json: JsonObject): AddReportResponse {
    return new AddReportResponse(
      readString(json, "message"),
      readObject(json, "data", ReportModel.fromJson),
    );
  }
}
