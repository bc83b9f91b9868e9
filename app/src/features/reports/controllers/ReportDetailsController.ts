import { UNEXPECTED_ERROR_TEXT } from "@/app/network/reportUnexpectedError";
import { runRequest } from "@/app/network/runRequest";
import { Controller, Observable } from "@/toolkit";

import { ReportModel } from "../models/ReportModel";
import { ReportRepository } from "../repositories/ReportRepository";

/** The one call this controller makes; tests hand in a fake. */
export type ReportLookup = Pick<ReportRepository, "getReportDetails">;

export const NO_REPORT_ID_TEXT = "This report cannot be opened.";

/** One filed report, loaded afresh each time it is opened. */
export class ReportDetailsController extends Controller {
  readonly isLoading = new Observable(false);
  readonly isError = new Observable(false);
  readonly errorMessage = new Observable("");
  readonly report = new Observable(new ReportModel());

  constructor(
    private readonly reportId: number,
    private readonly repository: ReportLookup = new ReportRepository(),
  ) {
    super();
  }

  override onInit(): void {
    const reportId = this.reportId;
    if (Number.isInteger(reportId)) {
      void this.getReportDetails(reportId);
      return;
    }
    // The service asks for a whole number; anything else could only come back refused.
    this.errorMessage.value = NO_REPORT_ID_TEXT;
    this.isError.value = true;
  }

  async getReportDetails(reportId: number): Promise<void> {
    await runRequest(this.isLoading, {
      exclusive: true,
      start: () => {
        this.isError.value = false;
      },
      send: () => this.repository.getReportDetails(reportId),
      failure: (failure) => {
        this.errorMessage.value = failure.message;
        this.isError.value = true;
      },
      success: (reply) => {
        if (reply.data !== undefined) this.report.value = reply.data;
      },
      // An unreadable reply offers the retry like any failed load.
      unexpectedFailure: UNEXPECTED_ERROR_TEXT,
    });
  }
}
