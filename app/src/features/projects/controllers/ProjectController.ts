import { DraftKey } from "@/app/network/IdempotencyKey";
import { NewestOnly } from "@/app/network/NewestOnly";
import { UNEXPECTED_ERROR_TEXT } from "@/app/network/reportUnexpectedError";
import { runRequest } from "@/app/network/runRequest";
import { SafetyCheckController } from "@/features/safety_check/controllers/SafetyCheckController";
import { isComplete } from "@/features/safety_check/models/bodyPartState";
import { Controller, ControllerRegistry, Observable, ObservableList, showNotice } from "@/toolkit";

import type { AllProjectModel } from "../models/AllProjectModel";
import type { MyProjectsModel } from "../models/MyProjectsModel";
import { ProjectRepository } from "../repositories/ProjectRepository";
import { type CurrentProjectIds, currentProjectOf, idsOf, sameIds } from "./currentProject";

/** The calls this controller makes; tests hand in a fake. */
export type ProjectCalls = Pick<ProjectRepository, "getProjects" | "exitProject">;

/** What a leave that ends after the projects screen was left says, wherever the worker is. */
export function leftText(projectName: string): string {
  return projectName === "" ? "You left the project" : `You left ${projectName}`;
}

/** The project the worker saw on the card and asked to leave. */
export interface ShownProject extends CurrentProjectIds {
  readonly projectName: string;
}

/** How long typing must pause before the search is sent. */
export const SEARCH_DELAY_MS = 1000;

/** The projects screen: the current project with its checklist, all other projects, leaving. */
export class ProjectController extends Controller {
  readonly allProjects = new ObservableList<AllProjectModel>();
  readonly myProjects = new ObservableList<MyProjectsModel>();
  searchTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  readonly isLoading = new Observable(false);
  readonly isSuccess = new Observable(false);
  readonly isError = new Observable(false);
  readonly errorMessage = new Observable("");
  readonly totalBodyParts = new Observable(0);
  readonly completedBodyParts = new Observable(0);
  readonly isExitLoading = new Observable(false);
  readonly isExitSuccess = new Observable(false);
  readonly isExitError = new Observable(false);
  /**
   * A load that brings the current project is under way: the card shows the loading state
   * instead of the project it showed before, which may no longer be the current one.
   */
  readonly isCurrentProjectDue = new Observable(false);
  /** The project the checklist's figures were counted for; other projects' cards show none. */
  readonly checklistFor = new Observable<CurrentProjectIds | undefined>(undefined);
  readonly isChecklistCounting = new Observable(false);
  /** What the search field holds, so that a reload keeps showing what it asks for. */
  private searchText = "";
  // Only the newest load may change the lists (a slow reply to an earlier search must not replace
  // the list the field now asks for), and only the newest count the checklist's figures.
  private readonly listLoads = new NewestOnly();
  private readonly checklistCounts = new NewestOnly();
  private closed = false;
  private readonly leaveKey = new DraftKey();

  constructor(private readonly repository: ProjectCalls = new ProjectRepository()) {
    super();
  }

  override onInit(): void {
    void this.getProjects("", false);
  }

  override onClose(): void {
    this.closed = true;
    this.cancelSearch();
    this.listLoads.dropRunning();
    this.checklistCounts.dropRunning();
  }

  /** Loads both lists, or for a search only "All Projects". */
  async getProjects(search: string, isSearch: boolean): Promise<void> {
    if (this.closed) return;
    // A search supersedes the load under way. When that one was to bring the current project as
    // well, the search brings it instead (its reply holds both lists, as a reload's does).
    const isFull = !isSearch || this.isCurrentProjectDue.value;
    this.isCurrentProjectDue.value = isFull;
    await runRequest(this.isLoading, {
      newest: this.listLoads,
      send: () => this.repository.getProjects(search),
      start: () => {
        this.isError.value = false;
      },
      failure: (failure) => {
        this.isCurrentProjectDue.value = false;
        this.errorMessage.value = failure.message;
        this.isError.value = true;
      },
      success: (reply) => {
        this.isCurrentProjectDue.value = false;
        this.isSuccess.value = true;
        const data = reply.data;
        if (data?.all_projects !== undefined) this.allProjects.assignAll(data.all_projects);
        if (!isFull || data === undefined) return;
        if (data.my_projects !== undefined) this.myProjects.assignAll(data.my_projects);
        if (this.myProjects.length > 0) void this._checkSafetyTools();
      },
      // An unreadable reply offers the retry like any failed load.
      unexpectedFailure: UNEXPECTED_ERROR_TEXT,
    });
  }

  /** The search field changed: one search a second after the last keystroke. */
  search(text: string): void {
    this.searchText = text;
    this.cancelSearch();
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      void this.getProjects(text, true);
    }, SEARCH_DELAY_MS);
  }

  /** The error view's retry: both lists, with an empty search whatever the field holds. */
  retry(): void {
    void this.getProjects("", false);
  }

  /**
   * A screen opened above this one has returned (the safety check, the join screen): what it did
   * may have changed both lists and the checklist, so both are loaded again for the field's text.
   */
  reload(): void {
    this.cancelSearch();
    void this.getProjects(this.searchText, false);
  }

  async _checkSafetyTools(): Promise<void> {
    const ids = idsOf(currentProjectOf(this.myProjects.value));
    if (ids === undefined) return;
    const count = this.checklistCounts.begin();
    this.isChecklistCounting.value = true;
    const safetyCheck = ControllerRegistry.add(new SafetyCheckController());
    let bodyParts: Awaited<ReturnType<SafetyCheckController["getSafetyTools"]>>;
    try {
      bodyParts = await safetyCheck.getSafetyTools(ids.projectId, ids.expertiseId);
    } finally {
      if (count.isNewest()) this.isChecklistCounting.value = false;
    }
    // Only this load's own report counts, and only while it is the newest count asked for.
    if (bodyParts === undefined || !count.counts()) return;
    this.totalBodyParts.value = bodyParts.length;
    this.completedBodyParts.value = bodyParts.filter(isComplete).length;
    this.checklistFor.value = ids;
  }

  /** The checklist's figures belong to the project of these ids (the card showing them). */
  isCountedFor(ids: CurrentProjectIds): boolean {
    const counted = this.checklistFor.value;
    return counted !== undefined && sameIds(counted, ids);
  }

  /**
   * Leaves the project the worker saw on the card, whatever the lists hold by now; a second tap
   * while the call runs does nothing. Once the screen has been left, the outcome is told by a
   * notice wherever the worker is.
   */
  async exitProject(shown: ShownProject): Promise<void> {
    await runRequest(this.isExitLoading, {
      exclusive: true,
      send: () =>
        this.leaveKey.send([shown.projectId, shown.expertiseId], (key) =>
          this.repository.exitProject(shown.projectId, shown.expertiseId, key),
        ),
      start: () => {
        this.isExitError.value = false;
      },
      failure: (failure) => {
        if (this.closed) {
          showNotice("Error", failure.message);
          return;
        }
        this.errorMessage.value = failure.message;
        this.isExitError.value = true;
      },
      success: () => {
        if (this.closed) {
          showNotice("Success", leftText(shown.projectName));
          return;
        }
        this.isExitSuccess.value = true;
        void this.getProjects("", false);
      },
      // An unreadable reply has told the worker already; the dialog stays for another try.
    });
  }

  private cancelSearch(): void {
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
  }
}
