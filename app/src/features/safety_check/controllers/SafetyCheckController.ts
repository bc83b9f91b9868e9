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
  // Counts loads. They overlap by design (after a check the preview and the freshly opened screen
  // both load), and only the newest may change what the screen shows: a late reply to an earlier
  // load would bring back the report as it was before the photo.
  private latest = 0;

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
    this.latest += 1;
    const request = this.latest;
    const busy = new Observable(false);
    const isNewest = () => request === this.latest;
    busy.subscribe(() => {
      if (isNewest()) this.isLoading.value = busy.value;
    });
    let loaded: readonly BodyParts[] | undefined;
    await runRequest(busy, {
      send: () => this.repositoryFor().getSafetyTools(projectId, expertiseId),
      start: () => {
        this.isError.value = false;
      },
      failure: (failure) => {
        if (!isNewest()) return;
        this.errorMessage.value = failure.message;
        this.isError.value = true;
      },
      success: (reply) => {
        if (reply.data !== undefined) loaded = reply.data.body_parts ?? [];
        if (!isNewest()) return;
        this.isSuccess.value = true;
        if (loaded === undefined) return;
        this.bodyParts.assignAll(loaded);
        this.expandedParts.assignAll(loaded.map(() => false));
      },
      unexpected: () => {
        if (!isNewest()) return;
        // An unreadable report offers the retry like any failed load.
        this.errorMessage.value = UNEXPECTED_ERROR_TEXT;
        this.isError.value = true;
      },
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
