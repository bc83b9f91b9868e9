/**
 * Every API route needs a signed-in worker unless it is listed in PUBLIC_ROUTES below: a route
 * cannot forget the check, it can only be listed as open, here, where review sees it.
 *
 * A new route module copies this shape (the worker is on the request before the handler runs,
 * and the schemas are the contract: the reply carries only the keys listed):
 *
 *   import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
 *   import { Type } from "typebox";
 *   import { TextField } from "../http/requestSchemas";
 *   import { MessageReply, Nullable, replies } from "../http/replySchemas";
 *
 *   const MoodReply = MessageReply(Type.Object({ id: Type.Number(), mood: Nullable(Type.String()) }));
 *
 *   export function moodRoutes(context: RouteContext): FastifyPluginAsyncTypebox {
 *     return async (app) => {
 *       app.post(
 *         "/report/mood/",
 *         {
 *           schema: {
 *             body: Type.Object({ mood: TextField({ missing: "Please pick a mood.", maxLength: 32 }) }),
 *             response: replies(MoodReply),
 *           },
 *         },
 *         async (request) => {
 *           const worker = request.worker; // set by the hook, never null on a data route
 *           ...
 *           return { message: "Mood saved.", data: { id, mood: request.body.mood } };
 *         },
 *       );
 *     };
 *   }
 *
 * Failures are thrown as `HttpError(status, message)`; the reply's "4xx"/"5xx" schema is the
 * house error body. Query strings are converted (`Type.Number()` takes "7"); bodies are not.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";

import type { WorkerProfileRow } from "../db/DatabaseSchema";
import type { AccessGate } from "./AccessGate";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in worker; set on every API route but the public ones (null there). */
    worker: WorkerProfileRow;
  }
}

/** "METHOD path" of the routes a worker calls before signing in; everything else is guarded. */
export const PUBLIC_ROUTES: ReadonlySet<string> = new Set([
  "POST /account/login/",
  "POST /token/refresh/",
  "POST /account/send-otp/",
  "POST /account/otp-verification/",
  "POST /account/change-pass-token/",
]);

export interface ApiRoute {
  method: string;
  /** The path below the API prefix, as registered (parameters as ":name"). */
  url: string;
  /** The statuses its reply schema lists ("200", "4xx", ...); none without one. */
  replyStatuses: readonly string[];
}

const apiRoutesOf = new WeakMap<FastifyInstance, ApiRoute[]>();

/** Every API route registered so far, HEAD routes included, for audits and tests. */
export function apiRoutes(app: FastifyInstance): readonly ApiRoute[] {
  return apiRoutesOf.get(app) ?? [];
}

function routeKey(request: FastifyRequest, prefix: string): string | null {
  const url = request.routeOptions.url;
  if (url === undefined || !url.startsWith(`${prefix}/`)) return null;
  return `${request.method} ${url.slice(prefix.length)}`;
}

/** Installs the check on `app` for every route under `prefix`; call before any route is added. */
export function installAuthentication(
  app: FastifyInstance,
  gate: AccessGate,
  prefix: string,
): void {
  const routes: ApiRoute[] = [];
  apiRoutesOf.set(app, routes);
  app.decorateRequest("worker", null as unknown as WorkerProfileRow);
  app.addHook("onRoute", (route) => {
    if (!route.url.startsWith(`${prefix}/`)) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const response = (route.schema as { response?: object } | undefined)?.response;
    const replyStatuses = response === undefined ? [] : Object.keys(response);
    for (const method of methods)
      routes.push({ method, url: route.url.slice(prefix.length), replyStatuses });
  });
  // On request, before the body is read: a refused upload is not streamed to disk first.
  app.addHook("onRequest", async (request) => {
    const key = routeKey(request, prefix);
    if (key === null || PUBLIC_ROUTES.has(key)) return;
    request.worker = await gate.signedInWorker(request);
  });
}
