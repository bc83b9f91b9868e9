import { AppHelper } from "@/app/config/AppHelper";
import { idempotencyHeaders } from "@/app/network/IdempotencyKey";
import { Outcome } from "@/app/network/Outcome";
import { serverCall } from "@/app/network/serverCall";
import { ServerException } from "@/app/network/ServerException";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";

import { AddReportResponse } from "../models/AddReportResponse";
import { GetReportsResponse } from "../models/GetReportsResponse";
import { ReportDetailsResponse } from "../models/ReportDetailsResponse";

const FILE_CONTENT_TYPE = "application/octet-stream";

export const UNREADABLE_PHOTO_TEXT =
  "A photo of this report can no longer be read. Delete it and take it again.";

/** The reports feature's server calls. It holds no state. */
export class ReportRepository {
  private get http() {
    return AppHelper.apiClient.http;
  }

  /** Empty texts are left out of the query, so an unfiltered list asks with no parameter at all. */
  getReports(
    search: string,
    startDate?: string,
    endDate?: string,
  ): Promise<Outcome<GetReportsResponse>> {
    const params: Record<string, string> = {};
    if (search !== "") params.search = search;
    if (startDate !== undefined && startDate !== "") params.start_date = startDate;
    if (endDate !== undefined && endDate !== "") params.end_date = endDate;
    return serverCall(
      () => this.http.get("/report/report-search/", { params }),
      GetReportsResponse.fromJson,
    );
  }

  /**
   * Files a report with its photos, sent in the order given. Every photo is read before the
   * request: when one cannot be read (deleted, storage cleared) nothing is sent, and the failure
   * says so, as the form expects an Outcome whatever went wrong. `key` is the same for every try
   * of one report, so that the service files it once however many replies are lost.
   */
  async addReport(
    title: string,
    description: string,
    images: readonly string[],
    key: string,
  ): Promise<Outcome<AddReportResponse>> {
    let photos: Blob[];
    try {
      photos = await Promise.all(images.map(readPhoto));
    } catch (error) {
      AppHelper.log.warning("A photo of the report could not be read", errorName(error));
      return Outcome.failure(new ServerException(UNREADABLE_PHOTO_TEXT));
    }
    const form = new FormData();
    photos.forEach((photo, index) =>
      form.append("images", photo, lastSegment(images[index] ?? "")),
    );
    form.append("title", title);
    form.append("description", description);
    return serverCall(
      () => this.http.post("/report/report/", form, { headers: idempotencyHeaders(key) }),
      AddReportResponse.fromJson,
    );
  }

  getReportDetails(reportId: number): Promise<Outcome<ReportDetailsResponse>> {
    return serverCall(
      () => this.http.get("/report/report/", { params: { report_id: reportId } }),
      ReportDetailsResponse.fromJson,
    );
  }
}

async function readPhoto(path: string): Promise<Blob> {
  const file = await Platform.documents.read(path);
  return new Blob([file], { type: file.type || FILE_CONTENT_TYPE });
}

/** The file name a part carries: what follows the path's last "/", or the whole path. */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}
