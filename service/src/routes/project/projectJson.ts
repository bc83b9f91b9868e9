/*
 * Shapes projects for the app's search reply, which has two lists: projects the worker may join
 * and those already joined. The schemas describe the reply and the functions build matching
 * objects from database rows, sharing the fields both kinds have in common. The key "workers"
 * differs between the lists: integers in one, full membership records in the other.
 */
import { Type } from "typebox";

import type { WorkerProfileRow } from "../../db/DatabaseSchema";
import type {
  ExpertiseChecklist,
  JoinedProject,
  ProjectRow,
} from "../../db/repositories/ProjectRepository";
import { Nullable } from "../../http/replySchemas";
import { accountInfoJson, AccountInfoSchema } from "../account/accountInfoJson";

/**
 * Applied by the query schema, so a longer search is refused before a handler sees it; leaving the
 * search out is allowed.
 */
const MAX_SEARCH_LENGTH = 100;

export const ProjectSearchQuery = Type.Object({
  search: Type.Optional(Type.String({ maxLength: MAX_SEARCH_LENGTH })),
});

// Key orders are the app's record orders.

const AllProjectSchema = Type.Object({
  id: Type.Number(),
  created: Type.String(),
  modified: Type.String(),
  project_name: Type.String(),
  project_type: Type.String(),
  sub_category: Type.String(),
  creator: Nullable(Type.Number()),
  workers: Type.Array(Type.Integer()),
});

/**
 * Body parts appear here as bare ids, without the names and requirements the checklist holds.
 */
const MembershipExpertiseSchema = Type.Object({
  id: Type.Number(),
  created: Type.String(),
  modified: Type.String(),
  title: Type.String(),
  description: Type.String(),
  body_parts: Type.Array(Type.Number()),
});

/**
 * Nests the expertise and the worker's account inside the membership, so one joined project
 * carries everything about the caller's place in it.
 */
const MembershipSchema = Type.Object({
  id: Type.Number(),
  expertise: MembershipExpertiseSchema,
  worker: AccountInfoSchema,
  created: Type.String(),
  modified: Type.String(),
});

const MyProjectSchema = Type.Object({
  id: Type.Number(),
  workers: Type.Array(MembershipSchema),
  created: Type.String(),
  modified: Type.String(),
  project_name: Type.String(),
  project_type: Type.String(),
  sub_category: Type.String(),
  creator: Nullable(Type.Number()),
});

/** Projects are set up by the office, which has no account here: they have no creator id. */
const NO_CREATOR = null;

/**
 * Leaves out the id and the workers, which the callers place themselves because the two record
 * orders differ: workers come second in a joined project and last in a joinable one.
 */
function projectFields(project: ProjectRow) {
  return {
    created: project.created,
    modified: project.modified,
    project_name: project.project_name,
    project_type: project.project_type,
    sub_category: project.sub_category,
    creator: NO_CREATOR,
  };
}

/**
 * The worker is the caller, whose own account is repeated inside the membership; the base URL is
 * passed on to build that account's JSON.
 */
export function myProjectJson(
  joined: JoinedProject,
  checklist: ExpertiseChecklist | undefined,
  worker: WorkerProfileRow,
  baseUrl: string,
) {
  const { project, membership } = joined;
  // An array of none or one, so the map below needs no separate branch. Without a checklist the
  // project is still listed, with workers as []; with one whose parts have ids 3 and 7, there is a
  // single entry with body_parts [3, 7].
  const expertise = checklist === undefined ? [] : [checklist];
  return {
    id: project.id,
    // Only the caller's own membership: other workers of the project are not the caller's to see.
    workers: expertise.map((found) => ({
      id: membership.id,
      expertise: {
        id: found.id,
        created: found.created,
        modified: found.modified,
        title: found.title,
        description: found.description,
        body_parts: found.bodyParts.map((part) => part.id),
      },
      worker: accountInfoJson(worker, baseUrl),
      created: membership.created,
      modified: membership.modified,
    })),
    ...projectFields(project),
  };
}

/** A project the caller is in none of, so it lists no membership of theirs. */
export function joinableProjectJson(project: ProjectRow) {
  return { id: project.id, ...projectFields(project), workers: [] };
}

/**
 * Both lists are required, so a search that finds nothing has to send two empty arrays and not
 * leave a key out.
 */
export const ProjectSearchSchema = Type.Object({
  all_projects: Type.Array(AllProjectSchema),
  my_projects: Type.Array(MyProjectSchema),
});
