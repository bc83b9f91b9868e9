import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { sql } from "kysely";

import type { DatabaseSchema } from "../db/DatabaseSchema";
import type { MediaStore } from "../media/MediaStore";

/** A database that has not answered by then counts as out of reach. */
const CHECK_TIMEOUT_MS = 2000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * GET /healthz for the load balancer in front of several instances: 200 while this instance
 * reaches its database, 503 otherwise, so that traffic goes to the instances that can serve it.
 * Outside the API and its sign-in, as load balancers ask without credentials.
 *
 * Whether uploads can be stored is told apart ("uploads": "unavailable"), not by the status:
 * the instances share one media folder, so when it is full they all are, and taking every one
 * out of service would stop the sign-ins and reads that still work.
 */
export function healthRoutes(db: Kysely<DatabaseSchema>, media: MediaStore) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get("/healthz", async (request, reply) => {
      void reply.header("cache-control", "no-store");
      try {
        const [, uploads] = await Promise.all([
          withTimeout(sql`select 1`.execute(db), CHECK_TIMEOUT_MS),
          // A volume that does not answer in time cannot take uploads either.
          withTimeout(media.canTakeUploads(), CHECK_TIMEOUT_MS).catch(() => false),
        ]);
        if (!uploads) request.log.warn("health check: the media folder cannot take uploads");
        return { status: "ok", uploads: uploads ? "ok" : "unavailable" };
      } catch (error) {
        request.log.warn({ err: error }, "health check: the database is out of reach");
        return reply.code(503).send({ status: "unavailable" });
      }
    });
  };
}
