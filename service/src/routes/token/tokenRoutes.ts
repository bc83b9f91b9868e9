import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";

import { SESSION_EXPIRED } from "../../auth/AccessGate";
import { HttpError } from "../../http/HttpError";
import { replies } from "../../http/replySchemas";
import { withMessage } from "../../http/requestSchemas";
import type { RouteContext } from "../RouteContext";

const MAX_TOKEN_LENGTH = 4096;

export function tokenRoutes(context: RouteContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // The app reads this reply's "data" alone; it has no "message".
    app.post(
      "/token/refresh/",
      {
        config: { public: true },
        schema: {
          body: Type.Object({
            refresh: withMessage(
              Type.String(),
              'The request must carry the refresh token as "refresh".',
            ),
          }),
          response: replies(Type.Object({ data: Type.Object({ access: Type.String() }) })),
        },
      },
      async (request) => {
        const { refresh } = request.body;
        // Any text that is not a valid token, the empty one included (the app sends what it has
        // stored), is a refused token: only a 401 makes the app drop its tokens and sign in anew.
        if (refresh === "" || refresh.length > MAX_TOKEN_LENGTH)
          throw new HttpError(401, SESSION_EXPIRED);
        const { worker, session } = await context.gate.sessionOf("refresh", refresh);
        // The new access token belongs to the same session, so that its log-out ends it too.
        const access = await context.tokens.issue("access", {
          workerId: worker.id,
          version: worker.token_version,
          session,
        });
        return { data: { access } };
      },
    );
  };
}
