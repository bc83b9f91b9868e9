import type { FastifyPluginAsync } from "fastify";
import { SESSION_EXPIRED } from "../auth/AccessGate";
import { readJsonObject, requireText } from "../http/bodyReaders";
import { HttpError } from "../http/HttpError";
import type { RouteContext } from "./RouteContext";

const MAX_TOKEN_LENGTH = 4096;

export function tokenRoutes(context: RouteContext): FastifyPluginAsync {
  return async (app) => {
    // The app reads this reply's "data" alone; it has no "message".
    app.post("/token/refresh/", async (request) => {
      const body = readJsonObject(request.body);
      const refresh = requireText(body, "refresh", { missing: SESSION_EXPIRED, maxLength: MAX_TOKEN_LENGTH });
      const subject = await context.tokens.verify("refresh", refresh);
      const worker = subject === null ? null : await context.workers.findById(subject.workerId);
      if (subject === null || worker === null || worker.is_active !== 1 || worker.token_version !== subject.version) {
        throw new HttpError(401, SESSION_EXPIRED);
      }
      const access = await context.tokens.issue("access", { workerId: worker.id, version: worker.token_version });
      return { data: { access } };
    });
  };
}
