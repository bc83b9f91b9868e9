import type { FastifyPluginAsync } from "fastify";
import { SESSION_EXPIRED } from "../auth/AccessGate";
import { readJsonObject } from "../http/bodyReaders";
import { HttpError } from "../http/HttpError";
import type { RouteContext } from "./RouteContext";

const MAX_TOKEN_LENGTH = 4096;

export function tokenRoutes(context: RouteContext): FastifyPluginAsync {
  return async (app) => {
    // The app reads this reply's "data" alone; it has no "message".
    app.post("/token/refresh/", async (request) => {
      const refresh = readJsonObject(request.body)["refresh"];
      if (typeof refresh !== "string")
        throw new HttpError(400, 'The request must carry the refresh token as "refresh".');
      // Any text that is not a valid token, the empty one included (the app sends what it has
      // stored), is a refused token: only a 401 makes the app drop its tokens and sign in anew.
      if (refresh === "" || refresh.length > MAX_TOKEN_LENGTH)
        throw new HttpError(401, SESSION_EXPIRED);
      const worker = await context.gate.workerOf("refresh", refresh);
      const access = await context.tokens.issue("access", {
        workerId: worker.id,
        version: worker.token_version,
      });
      return { data: { access } };
    });
  };
}
