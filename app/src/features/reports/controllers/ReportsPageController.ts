import { NewestOnly } from "@/app/network/NewestOnly";
import { UNEXPECTED_ERROR_TEXT } from "@/app/network/reportUnexpectedError";
import { runRequest } from "@/app/network/runRequest";
import { Controller, Observable, ObservableList } from "@/toolkit";

import type { ReportModel } from "../models/ReportModel";
import { ReportRepository } from "../repositories/ReportRepository";

/** The one call this controller makes; tests hand in a fake. */
export type ReportSearch = Pick<ReportRepository, "getReports">;

/** The creation dates the list is narrowed to, as sent: "yyyy-MM-dd". */
export interface ReportDateRange {
  readonly startDate: string;
  readonly endDate: string;
}

/** How long typing must pause before the search is sent. */
export const SEARCH_DELAY_MS = 1000;

/** The reports tab's list, narrowed by a search text or by a range of creation dates. */
export class ReportsPageController extends Controller {
  readonly isLoading = new Observable(false);
  readonly isError = new Observable(false);
  readonly errorMessage = new Observable("");
  readonly reports = new ObservableList<ReportModel>();
  /** The date range of the list asked for last, shown as a chip; undefined for any other list. */
  readonly dateRange = new Observable<ReportDateRange | undefined>(undefined);
  searchTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  // Only the newest list request's reply may change the list, so a slow reply to an earlier
  // search cannot replace the list that matches what the search field now shows.
  private readonly listLoads = new NewestOnly();

  constructor(private readonly repository: ReportSearch = new ReportRepository()) {
    super();
  }

  override onClose(): void {
    this.cancelSearch();
    this.listLoads.dropRunning();
  }

  /** Loads the list; a search still waiting for its second is dropped, as this load supersedes it. */
  async getReports(search: string, startDate?: string, endDate?: string): Promise<void> {
    this.cancelSearch();
    await this.load(search, startDate, endDate);
  }

  /** Sends the search once typing has paused for a second; a search never carries dates. */
  searchReports(text: string): void {
    this.cancelSearch();
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      void this.load(text, "", "");
    }, SEARCH_DELAY_MS);
  }

  /** The tab is being left: a search typed there must not change the list after it. */
  cancelSearch(): void {
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
  }

  private async load(search: string, startDate?: string, endDate?: string): Promise<void> {
    this.dateRange.value =
      startDate !== undefined && startDate !== "" && endDate !== undefined && endDate !== ""
        ? { startDate, endDate }
        : undefined;
    await runRequest(this.isLoading, {
      newest: this.listLoads,
      send: () => this.repository.getReports(search, startDate, endDate),
      start: () => {
        this.isError.value = false;
      },
      failure: (failure) => {
        this.errorMessage.value = failure.message;
        this.isError.value = true;
      },
      success: (reply) => {
        if (reply.data !== undefined) this.reports.assignAll(reply.data);
      },
      // An unreadable reply offers the retry like any failed load.
      unexpectedFailure: UNEXPECTED_ERROR_TEXT,
    });
  }
}
