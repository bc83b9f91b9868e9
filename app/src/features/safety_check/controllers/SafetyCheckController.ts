import { NewestOnly } from "@/app/network/NewestOnly";
import { UNEXPECTED_ERROR_TEXT } from "@/app/network/reportUnexpectedError";
import { runRequest } from "@/app/network/runRequest";
import { Controller, Observable, ObservableList } from "@/toolkit";

import type { BodyParts } from "../models/BodyParts";
import { integerId } from "../models/integerId";
import { SafetyToolsRepository } from "../repositories/SafetyToolsRepository";

/** The one call this controller makes; tests hand in a fake. */
export type SafetyReportCalls = Pick<SafetyToolsRepository, "getSafetyTools">;

/** The arguments the safety-check screen is opened with. */
export interface SafetyCheckArguments {
  readonly projectId: number;
  readonly expertiseId: number;
  readonly expertiseName: string;
  /** Sent along after a photo check; the screen shows every body part and does not read it. */
  readonly bodyPartId?: number;
}

/**
 * The safety report of one project and expertise. One instance is shared by the projects screen
 * (its checklist count), the safety-check screen and the photo preview (its refresh after a check).
 */
export class SafetyCheckController extends Controller {
  readonly bodyParts = new ObservableList<BodyParts>();
  readonly expandedParts = new ObservableList<boolean>();
  readonly projectId = new Observable(0);
  readonly expertiseId = new Observable(0);
  readonly expertiseName = new Observable("");
  readonly isLoading = new Observable(false);
  readonly isSuccess = new Observable(false);
  readonly isError = new Observable(false);
  readonly errorMessage = new Observable("");
  // Loads overlap by design (after a check the preview and the freshly opened screen both load),
  // and only the newest may change what the screen shows: a late reply to an earlier load would
  // bring back the report as it was before the photo.
  private readonly reportLoads = new NewestOnly();

  constructor(private readonly repositoryFor: () => SafetyReportCalls = defaultRepository) {
    super();
  }

  /** Takes the screen's arguments and loads their report. */
  getArguments(args: SafetyCheckArguments | undefined): void {
    if (args === undefined) return;
    this.projectId.value = integerId(args.projectId);
    this.expertiseId.value = integerId(args.expertiseId);
    this.expertiseName.value = args.expertiseName;
    void this.getSafetyTools(this.projectId.value, this.expertiseId.value);
  }

  /**
   * Loads the report. Resolves with the body parts this very load brought, or undefined when it
   * brought none (a failure, or a reply without a report): the projects screen counts its
   * checklist from that alone, never from a list another load left behind.
   */
  async getSafetyTools(
    projectId: number,
    expertiseId: number,
  ): Promise<readonly BodyParts[] | undefined> {
    let loaded: readonly BodyParts[] | undefined;
    await runRequest(this.isLoading, {
      newest: this.reportLoads,
      send: async () => {
        const outcome = await this.repositoryFor().getSafetyTools(projectId, expertiseId);
        // The caller gets what this load brought even when a newer one owns the screen.
        loaded = outcome.handle(
          () => undefined,
          (reply) => (reply.data === undefined ? undefined : (reply.data.body_parts ?? [])),
        );
        return outcome;
      },
      start: () => {
        this.isError.value = false;
      },
      failure: (failure) => {
        this.errorMessage.value = failure.message;
        this.isError.value = true;
      },
      success: () => {
        this.isSuccess.value = true;
        if (loaded === undefined) return;
        this.bodyParts.assignAll(loaded);
        this.expandedParts.assignAll(loaded.map(() => false));
      },
      // An unreadable report offers the retry like any failed load.
      unexpectedFailure: UNEXPECTED_ERROR_TEXT,
    });
    return loaded;
  }

  /** Opens or closes one card. */
  toggleCard(index: number): void {
    const flags = [...this.expandedParts.value];
    if (index < 0 || index >= flags.length) return;
    flags[index] = !flags[index];
    this.expandedParts.assignAll(flags);
  }
}

// A repository holds no state; each load makes its own, as the house rule for this feature says.
function defaultRepository(): SafetyReportCalls {
  return new SafetyToolsRepository();
}
