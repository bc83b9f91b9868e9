/*
 * Serves the project side of a worker's app: searching projects, reading the expertise checklists,
 * joining a project and leaving it. The handlers share one ProjectRepository, and those that
 * concern the caller take the worker from the request, which must be set before they run. Rows
 * become replies through two small builders whose keys have to match the response schemas declared
 * first. Refusals are thrown as HttpError with a text meant for the worker.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";

import { accountInfoJson } from "../account/accountInfoJson";
import { AccountInfoSchema } from "../account/accountInfoSchema";
import type { WorkerProfileRow } from "../db/DatabaseSchema";
import type { ExpertiseChecklist, JoinedProject, ProjectRow } from "../db/ProjectRepository";
import { ProjectRepository } from "../db/ProjectRepository";
import { HttpError } from "../http/HttpError";
import { publicBaseUrl } from "../http/publicBaseUrl";
import { MessageReply, Nullable, replies } from "../http/replySchemas";
import { refuseNul } from "./plainText";
import type { RouteContext } from "./RouteContext";
import { bodyPartJson, BodyPartsSchema } from "./safetyReportJson";
import { IdParameter, NOT_A_MEMBER } from "./siteQuery";
import type { SiteRouteOptions } from "./SiteRouteOptions";

export const NO_SUCH_PROJECT = "This project does not exist.";
export const NO_SUCH_EXPERTISE = "This expertise does not exist.";
export const ALREADY_JOINED =
  "You are already in this project. Leave it first to join it under another expertise.";
const MAX_SEARCH_LENGTH = 100;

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
 * Here body_parts holds bare ids; the expertise route's schema below carries the full body parts
 * with their tools under the same key.
 */
const MembershipExpertiseSchema = Type.Object({
  id: Type.Number(),
  created: Type.String(),
  modified: Type.String(),
  title: Type.String(),
  description: Type.String(),
  body_parts: Type.Array(Type.Number()),
});

const MembershipSchema = Type.Object({
  id: Type.Number(),
  expertise: MembershipExpertiseSchema,
  worker: AccountInfoSchema,
  created: Type.String(),
  modified: Type.String(),
});

/**
 * Unlike the search list, whose workers are plain integers, this one carries whole memberships,
 * and workers stands second rather than last.
 */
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

/**
 * The full form of an expertise, with each body part in the shape the safety report uses.
 */
const ExpertiseModelSchema = Type.Object({
  id: Type.Number(),
  body_parts: Type.Array(BodyPartsSchema),
  created: Type.String(),
  modified: Type.String(),
  title: Type.String(),
  description: Type.String(),
});

/**
 * Shared by joining and leaving. Both ids travel in the query string, and the handlers turn them
 * into numbers with Number.
 */
const MembershipQuery = Type.Object({
  project_id: IdParameter("project_id"),
  expertise_id: IdParameter("expertise_id"),
});

/** Projects are set up by the office, which has no account here: they have no creator id. */
const NO_CREATOR = null;

/**
 * The columns both project lists share. Where a caller spreads the result decides the key order:
 * before workers in the search list, after it in the caller's own projects, each matching its
 * schema.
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
 * Builds one joined project from the membership row, the expertise's checklist and the caller's
 * profile. The checklist is looked up by the caller of this function and may be undefined, in
 * which case the project is still listed but with an empty workers array.
 */
function myProjectJson(
  joined: JoinedProject,
  checklist: ExpertiseChecklist | undefined,
  worker: WorkerProfileRow,
  baseUrl: string,
) {
  const { project, membership } = joined;
  // A list of one or none lets the map below cover both cases: with a checklist it yields one
  // membership, without it none, so no membership goes out lacking the expertise its schema
  // requires.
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

export function projectRoutes(
  context: RouteContext,
  options: SiteRouteOptions,
): FastifyPluginAsyncTypebox {
  // Created once when the routes are built and used by every request they serve.
  const projects = new ProjectRepository(options.db);
  return async (app) => {
    app.get(
      "/project/worker-project-search/",
      {
        schema: {
          querystring: Type.Object({
            search: Type.Optional(Type.String({ maxLength: MAX_SEARCH_LENGTH })),
          }),
          response: replies(
            MessageReply(
              Type.Object({
                all_projects: Type.Array(AllProjectSchema),
                my_projects: Type.Array(MyProjectSchema),
              }),
            ),
          ),
        },
      },
      async (request) => {
        const worker = request.worker;
        // A missing search and one of blanks only both become "", and " wall " is searched as
        // "wall". The schema's length limit has already been applied to the untrimmed text.
        const search = request.query.search?.trim() ?? "";
        refuseNul(search, "The search text");
        // Neither read needs the other's result, so they run together; if one fails, the whole
        // request fails.
        const [joinable, joined] = await Promise.all([
          projects.searchJoinable(worker.id, search),
          projects.joined(worker.id),
        ]);
        // Several projects can be joined under the same expertise, so the ids are made distinct
        // first: memberships with expertise 4, 4 and 7 ask for [4, 7]. The map then gives each
        // project its checklist without another query. A caller who has joined nothing passes an
        // empty list, not a missing argument as the expertise route does.
        const checklists = new Map(
          (
            await projects.checklists([...new Set(joined.map((j) => j.membership.expertise_id))])
          ).map((checklist) => [checklist.id, checklist]),
        );
        const baseUrl = publicBaseUrl(request, context.publicUrl);
        return {
          message: "Projects.",
          data: {
            // The caller is in none of these, so none lists a membership of theirs.
            all_projects: joinable.map((project) => ({
              id: project.id,
              ...projectFields(project),
              workers: [],
            })),
            my_projects: joined.map((j) =>
              myProjectJson(j, checklists.get(j.membership.expertise_id), worker, baseUrl),
            ),
          },
        };
      },
    );

    app.get(
      "/report/expertise/",
      { schema: { response: replies(MessageReply(Type.Array(ExpertiseModelSchema))) } },
      async (request) => {
        const baseUrl = publicBaseUrl(request, context.publicUrl);
        // No day is given to bodyPartJson, so every image is null and every tool's status false:
        // this is the bare checklist, not anyone's progress.
        return {
          message: "Expertises.",
          data: (await projects.checklists()).map((expertise) => ({
            id: expertise.id,
            body_parts: expertise.bodyParts.map((part) => bodyPartJson(part, null, baseUrl)),
            created: expertise.created,
            modified: expertise.modified,
            title: expertise.title,
            description: expertise.description,
          })),
        };
      },
    );

    app.post(
      "/project/join-project/",
      { schema: { querystring: MembershipQuery, response: replies(MessageReply(Type.Null())) } },
      async (request) => {
        const projectId = Number(request.query.project_id);
        const expertiseId = Number(request.query.expertise_id);
        // Both rows are read before joining, to tell the worker which one is missing and to name
        // them in the success message. If neither exists, the project's refusal is the one sent.
        const [project, expertise] = await Promise.all([
          projects.findProject(projectId),
          projects.findExpertise(expertiseId),
        ]);
        if (project === null) throw new HttpError(404, NO_SUCH_PROJECT);
        if (expertise === null) throw new HttpError(404, NO_SUCH_EXPERTISE);
        const joined = await projects.join(
          request.worker.id,
          projectId,
          expertiseId,
          options.clock(),
        );
        // Whether the worker is already in the project is learnt from the join's own result, not
        // from an earlier read here, so null must keep meaning "already joined".
        if (joined === null) throw new HttpError(400, ALREADY_JOINED);
        return {
          message: `You have joined ${project.project_name} as ${expertise.title}.`,
          data: null,
        };
      },
    );

    app.post(
      "/project/leave-project/",
      { schema: { querystring: MembershipQuery, response: replies(MessageReply(Type.Null())) } },
      async (request) => {
        // Nothing is looked up first: an unknown project, an unknown expertise and a membership
        // the caller does not have all end in the same 404.
        const left = await projects.leave(
          request.worker.id,
          Number(request.query.project_id),
          Number(request.query.expertise_id),
        );
        if (!left) throw new HttpError(404, NOT_A_MEMBER);
        return { message: "You have left the project.", data: null };
      },
    );
  };
}
