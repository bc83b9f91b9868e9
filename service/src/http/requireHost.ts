import type { FastifyInstance } from "fastify";

import { HttpError } from "./HttpError";

export const NO_HOST = "The request has no Host header.";

/**
 * HTTP/1.1 requires a Host header. Node's server refuses a request without one by itself, but
 * its answer skips the app and so carries none of the house headers: the check is made here
 * instead (the server is made with `requireHostHeader: false`).
 */
export function installHostRequirement(app: FastifyInstance): void {
  app.addHook("onRequest", async (request) => {
    const raw = request.raw;
    if (raw.httpVersion === "1.1" && raw.headers.host === undefined) {
      throw new HttpError(400, NO_HOST);
    }
  });
}
