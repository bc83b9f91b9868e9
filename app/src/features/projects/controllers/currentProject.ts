import type { Expertise } from "../models/Expertise";
import type { MyProjectsModel } from "../models/MyProjectsModel";

/** The worker's current project: the one joined last, under its first membership's expertise. */
export interface CurrentProject {
  readonly project: MyProjectsModel;
  readonly expertise: Expertise | undefined;
}

/** Ids of a current project that the checklist, the leave call and the safety check need. */
export interface CurrentProjectIds {
  readonly projectId: number;
  readonly expertiseId: number;
}

export function currentProjectOf(
  myProjects: readonly MyProjectsModel[],
): CurrentProject | undefined {
  const project = myProjects.at(-1);
  if (project === undefined) return undefined;
  return { project, expertise: project.workers?.[0]?.expertise };
}

/**
 * Undefined when the project lacks its id, a membership or an expertise id: then there is no
 * report to count, nothing to leave and no check to open, and the card shows only its name.
 */
export function idsOf(current: CurrentProject | undefined): CurrentProjectIds | undefined {
  const projectId = current?.project.id;
  const expertiseId = current?.expertise?.id;
  if (projectId === undefined || expertiseId === undefined) return undefined;
  return { projectId: Math.trunc(projectId), expertiseId: Math.trunc(expertiseId) };
}

export function sameIds(a: CurrentProjectIds, b: CurrentProjectIds): boolean {
  return a.projectId === b.projectId && a.expertiseId === b.expertiseId;
}
