/*
 * Lets a worker search projects, join one under an expertise and leave it again. The search
 * answers with two lists, the projects open to the worker and the worker's own, and pairs each of
 * the latter with the checklist of its expertise. Joining and leaving name a membership by the
 * same two query ids, which the schema checks before the handlers run. When one of them is
 * refused, its handler throws an HttpError, so the success message is reached only after the
 * repository call went through.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";

import { HttpError } from "../../http/HttpError";
import { publicBaseUrl } from "../../http/publicBaseUrl";
import { MessageReply, replies } from "../../http/replySchemas";
import type { RouteContext } from "../RouteContext";
import { refuseNul } from "../shared/plainText";
import { MembershipQuery, NOT_A_MEMBER } from "../shared/siteQuery";
import {
  joinableProjectJson,
  myProjectJson,
  ProjectSearchQuery,
  ProjectSearchSchema,
} from "./projectJson";

export const NO_SUCH_PROJECT = "This project does not exist.";
export const NO_SUCH_EXPERTISE = "This expertise does not exist.";
export const ALREADY_JOINED =
  "You are already in this project. Leave it first to join it under another expertise.";

export function projectRoutes(context: RouteContext): FastifyPluginAsyncTypebox {
  const { projects } = context;
  return async (app) => {
    app.get(
      "/project/worker-project-search/",
      {
        schema: {
          querystring: ProjectSearchQuery,
          response: replies(MessageReply(ProjectSearchSchema)),
        },
      },
      async (request) => {
        const worker = request.worker;
        // A missing search and one of blanks both become "", so they run the same query.
        const search = request.query.search?.trim() ?? "";
        refuseNul(search, "The search text");
        // The search text narrows only the joinable list; the worker's own projects are read by
        // worker id alone and come back whatever was typed.
        const [joinable, joined] = await Promise.all([
          projects.searchJoinable(worker.id, search),
          projects.joined(worker.id),
        ]);
        // The Set keeps an expertise shared by several memberships from being asked for twice: ids
        // 3, 3 and 7 are read as 3 and 7. The Map then finds each membership's checklist by id
        // below.
        const checklists = new Map(
          (
            await projects.checklists([...new Set(joined.map((j) => j.membership.expertise_id))])
          ).map((checklist) => [checklist.id, checklist]),
        );
        const baseUrl = publicBaseUrl(request, context.settings.publicUrl);
        return {
          message: "Projects.",
          data: {
            // The caller is in none of these, so none lists a membership of theirs.
            all_projects: joinable.map(joinableProjectJson),
            my_projects: joined.map((j) =>
              myProjectJson(j, checklists.get(j.membership.expertise_id), worker, baseUrl),
            ),
          },
        };
      },
    );

    app.post(
      "/project/join-project/",
      {
        config: { idempotent: true },
        schema: { querystring: MembershipQuery, response: replies(MessageReply(Type.Null())) },
      },
      async (request) => {
        // Converting is exact here: the schema admits at most 15 digits, which stays below the
        // largest safe integer.
        const projectId = Number(request.query.project_id);
        const expertiseId = Number(request.query.expertise_id);
        const [project, expertise] = await Promise.all([
          projects.findProject(projectId),
          projects.findExpertise(expertiseId),
        ]);
        // With both ids unknown, the worker reads about the project, as it is checked first.
        if (project === null) throw new HttpError(404, NO_SUCH_PROJECT);
        if (expertise === null) throw new HttpError(404, NO_SUCH_EXPERTISE);
        const joined = await projects.join(
          request.worker.id,
          projectId,
          expertiseId,
          context.clock(),
        );
        if (joined === null) throw new HttpError(400, ALREADY_JOINED);
        return {
          message: `You have joined ${project.project_name} as ${expertise.title}.`,
          data: null,
        };
      },
    );

    app.post(
      "/project/leave-project/",
      {
        config: { idempotent: true },
        schema: { querystring: MembershipQuery, response: replies(MessageReply(Type.Null())) },
      },
      async (request) => {
        // The worker id comes from the request, not the query, so a caller can only name a
        // membership of their own.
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
