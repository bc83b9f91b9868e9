import { DraftKey } from "@/app/network/IdempotencyKey";
import { UNEXPECTED_ERROR_TEXT } from "@/app/network/reportUnexpectedError";
import { runRequest } from "@/app/network/runRequest";
import { integerId } from "@/features/safety_check/models/integerId";
import { Controller, ControllerRegistry, Observable, ObservableList, showNotice } from "@/toolkit";

import { AllProjectModel } from "../models/AllProjectModel";
import { ExpertiseModel } from "../models/ExpertiseModel";
import { ProjectRepository } from "../repositories/ProjectRepository";
import { ProjectController } from "./ProjectController";

/** The calls this controller makes; tests hand in a fake. */
export type JoinProjectCalls = Pick<ProjectRepository, "getExpertise" | "joinProject">;

/** Where a successful join leads: the safety check of the project under the chosen expertise. */
export interface JoinedProject {
  readonly projectId: number;
  readonly expertiseId: number;
  readonly expertiseName: string;
}

/** What a join that ends after its screen was left says, wherever the worker is. */
export function joinedText(projectName: string, expertiseName: string): string {
  const project = projectName === "" ? "the project" : projectName;
  return expertiseName === ""
    ? `You joined ${project}`
    : `You joined ${project} as ${expertiseName}`;
}

/** The join screen: the expertise list with its filter, the choice and the join call. */
export class JoinProjectController extends Controller {
  readonly project = new Observable(new AllProjectModel());
  readonly expertises = new ObservableList<ExpertiseModel>();
  readonly shownExpertises = new ObservableList<ExpertiseModel>();
  readonly expertiseText = new Observable("");
  readonly selectedExpertise = new Observable(new ExpertiseModel());
  readonly isListOpen = new Observable(false);
  /** The text of the panel's search box; it starts empty each time the panel opens. */
  readonly searchText = new Observable("");
  readonly isLoading = new Observable(false);
  /** Set to where the join leads once it succeeded; the screen goes there and clears it. */
  readonly isSuccess = new Observable<JoinedProject | undefined>(undefined);
  /** A join failed and its notice is due; the screen shows it once and clears the flag. */
  readonly isError = new Observable(false);
  readonly errorMessage = new Observable("");
  /** The expertise list could not be loaded; opening the panel tries again. */
  private expertiseLoadFailed = false;
  /** The list shows no busy state; this only keeps one load of it at a time. */
  private readonly isExpertiseLoading = new Observable(false);
  private closed = false;
  private readonly joinKey = new DraftKey();

  constructor(
    project: AllProjectModel | undefined,
    private readonly repository: JoinProjectCalls = new ProjectRepository(),
  ) {
    super();
    if (project !== undefined) this.project.value = project;
  }

  override onInit(): void {
    void this.getExpertises();
  }

  override onClose(): void {
    this.closed = true;
  }

  /** Loads the expertise list; a failed load says "Error" once and is retried on the next opening. */
  async getExpertises(): Promise<void> {
    await runRequest(this.isExpertiseLoading, {
      exclusive: true,
      send: () => this.repository.getExpertise(),
      failure: (failure) => {
        this.expertiseLoadFailed = true;
        this.errorMessage.value = failure.message;
        this.isError.value = true;
      },
      success: (reply) => {
        this.expertiseLoadFailed = false;
        if (reply.data !== undefined) this.expertises.assignAll(reply.data);
        this.searchExpertise(this.searchText.value);
      },
      unexpectedFailure: UNEXPECTED_ERROR_TEXT,
    });
  }

  /** Filters the panel by a plain, case-blind substring of the title. */
  searchExpertise(query: string): void {
    this.searchText.value = query;
    if (query === "") {
      this.shownExpertises.assignAll(this.expertises.value);
      return;
    }
    const needle = query.toLowerCase();
    this.shownExpertises.assignAll(
      this.expertises.value.filter((expertise) => expertise.title?.toLowerCase().includes(needle)),
    );
  }

  /** The selection field was tapped: the panel opens or closes with its filter reset. */
  toggleList(): void {
    this.isListOpen.value = !this.isListOpen.value;
    this.searchExpertise("");
    if (this.isListOpen.value && this.expertiseLoadFailed) void this.getExpertises();
  }

  selectExpertise(expertise: ExpertiseModel): void {
    this.expertiseText.value = expertise.title ?? "";
    this.selectedExpertise.value = expertise;
  }

  /** "Join" can be tapped only with a titled expertise chosen and a project that has an id. */
  get canJoin(): boolean {
    return (
      this.selectedExpertise.value.title !== undefined &&
      this.selectedExpertise.value.id !== undefined &&
      this.project.value.id !== undefined
    );
  }

  /** Joins the project under the chosen expertise; a tap while a join runs does nothing. */
  async joinProject(): Promise<void> {
    const projectId = this.project.value.id;
    const projectName = this.project.value.project_name ?? "";
    const expertise = this.selectedExpertise.value;
    if (projectId === undefined || expertise.id === undefined) return;
    const expertiseId = expertise.id;
    await runRequest(this.isLoading, {
      exclusive: true,
      send: () =>
        this.joinKey.send([projectId, expertiseId], (key) =>
          this.repository.joinProject(integerId(expertiseId), integerId(projectId), key),
        ),
      start: () => {
        this.isError.value = false;
      },
      failure: (failure) => {
        // Left while the join was on its way: nobody else can tell the worker it failed.
        if (this.closed) {
          showNotice("Error", failure.message);
          return;
        }
        this.errorMessage.value = failure.message;
        this.isError.value = true;
      },
      success: () => {
        // Left while the join was on its way: the worker is told wherever they are, and the
        // projects screen below, which has already reloaded on its return and still offers this
        // project, loads the lists again.
        if (this.closed) {
          showNotice("Success", joinedText(projectName, expertise.title ?? ""));
          if (ControllerRegistry.isRegistered(ProjectController)) {
            ControllerRegistry.get(ProjectController).reload();
          }
          return;
        }
        this.isSuccess.value = {
          projectId: integerId(projectId),
          expertiseId: integerId(expertiseId),
          expertiseName: expertise.title ?? "",
        };
      },
      // An unreadable reply is told by the shared notice, also once the screen is gone.
    });
  }
}
