/*
 * Serves the expertises with their checklists, as reference data that does not depend on which
 * worker asks.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";

import { publicBaseUrl } from "../../http/publicBaseUrl";
import { MessageReply, replies } from "../../http/replySchemas";
import type { RouteContext } from "../RouteContext";
import { expertiseJson, ExpertiseModelSchema } from "./expertiseJson";

export function expertiseRoutes(context: RouteContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      "/report/expertise/",
      { schema: { response: replies(MessageReply(Type.Array(ExpertiseModelSchema))) } },
      async (request) => {
        const baseUrl = publicBaseUrl(request, context.settings.publicUrl);
        // Called without ids, unlike the project search, which names the expertises of the
        // worker's memberships. The worker id is not passed, so it cannot affect the list.
        const checklists = await context.projects.checklists();
        return {
          message: "Expertises.",
          data: checklists.map((expertise) => expertiseJson(expertise, baseUrl)),
        };
      },
    );
  };
}
