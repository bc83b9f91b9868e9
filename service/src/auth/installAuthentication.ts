/**
 * Every API route needs a signed-in worker unless its own options say `config: { public: true }`:
 * a route cannot forget the check, it can only declare itself open, in its own options, where
 * review sees it beside the route. How a route module is put together is told in CONTRIBUTING.md
 * ("A service route, file by file").
 */
import type { FastifyInstance, FastifyRequest } from "fastify";

import type { WorkerProfileRow } from "../db/DatabaseSchema";
import type { AccessGate } from "./AccessGate";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in worker; set on every API route but the public ones (null there). */
    worker: WorkerProfileRow;
  }
  interface FastifyContextConfig {
    /** A route a worker calls before signing in (the sign-in itself, the password recovery). */
    public?: boolean;
  }
}

export interface ApiRoute {
  method: string;
  /** The path below the API prefix, as registered (parameters as ":name"). */
  url: string;
  /** The statuses its reply schema lists ("200", "4xx", ...); none without one. */
  replyStatuses: readonly string[];
  /** Declared open in its own options: no token is asked for. */
  public: boolean;
}

const apiRoutesOf = new WeakMap<FastifyInstance, ApiRoute[]>();

/** Every API route registered so far, HEAD routes included, for audits and tests. */
export function apiRoutes(app: FastifyInstance): readonly ApiRoute[] {
  return apiRoutesOf.get(app) ?? [];
}

function isGuarded(request: FastifyRequest, prefix: string): boolean {
  const url = request.routeOptions.url;
  return url?.startsWith(`${prefix}/`) === true && request.routeOptions.config.public !== true;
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
    const open = route.config?.public === true;
    for (const method of methods)
      routes.push({ method, url: route.url.slice(prefix.length), replyStatuses, public: open });
  });
  // On request, before the body is read: a refused upload is not streamed to disk first.
  app.addHook("onRequest", async (request) => {
    if (!isGuarded(request, prefix)) return;
    request.worker = await gate.signedInWorker(request);
  });
}
