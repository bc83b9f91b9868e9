/**
 * Every console route needs a staff session (the cookie) of a role the route names in its own
 * options, `config: { roles: [...] }`; a route without roles opens to nobody. Writes must come
 * from the service's own origin and carry the session's CSRF token. A session that has not
 * passed its second factor opens only the routes that say `config: { beforeSecondFactor: true }`.
 * Worker bearer tokens mean nothing here, as the cookie means nothing to the worker routes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import type { StaffRole, StaffRow } from "../db/DatabaseSchema";
import { HttpError } from "../http/HttpError";
import { publicBaseUrl } from "../http/publicBaseUrl";
import type { StaffSessions } from "./StaffSessions";
import { STAFF_SESSION_SECONDS } from "./StaffSessions";

export const STAFF_COOKIE = "console_session";
export const CSRF_HEADER = "x-csrf-token";
export const STAFF_SIGN_IN_REQUIRED = "Please sign in to the console.";
export const FOREIGN_ORIGIN = "This request did not come from the console.";
export const BAD_CSRF = "This request is missing its console token. Please reload the page.";
export const SECOND_FACTOR_REQUIRED = "Please confirm your sign-in with your second factor first.";
export const ROLE_REFUSED = "Your role does not allow this.";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in staff member on a console route that is not public (null elsewhere). */
    staff: StaffRow;
    /** The cookie's session, for the routes that act on the session itself. */
    staffSession: StaffSessionOfRequest;
  }
  interface FastifyContextConfig {
    /** The roles a console route opens to. */
    roles?: readonly StaffRole[];
    /** A console route a session may reach before its second factor (the factor, sign-out). */
    beforeSecondFactor?: boolean;
  }
}

export interface StaffSessionOfRequest {
  id: string;
  digest: string;
  secondFactorPassed: boolean;
}

export interface ConsoleRoute {
  method: string;
  url: string;
  public: boolean;
  roles: readonly StaffRole[];
  beforeSecondFactor: boolean;
}

const consoleRoutesOf = new WeakMap<FastifyInstance, ConsoleRoute[]>();

/** Every console route registered so far, for audits and tests. */
export function consoleRoutes(app: FastifyInstance): readonly ConsoleRoute[] {
  return consoleRoutesOf.get(app) ?? [];
}

const READS = new Set(["GET", "HEAD", "OPTIONS"]);

export function installStaffAuthentication(
  app: FastifyInstance,
  sessions: StaffSessions,
  prefix: string,
  publicUrl: string | undefined,
): void {
  const routes: ConsoleRoute[] = [];
  consoleRoutesOf.set(app, routes);
  app.decorateRequest("staff", null as unknown as StaffRow);
  app.decorateRequest("staffSession", null as unknown as StaffSessionOfRequest);
  app.addHook("onRoute", (route) => {
    if (!route.url.startsWith(`${prefix}/`)) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods)
      routes.push({
        method,
        url: route.url.slice(prefix.length),
        public: route.config?.public === true,
        roles: route.config?.roles ?? [],
        beforeSecondFactor: route.config?.beforeSecondFactor === true,
      });
  });
  app.addHook("onRequest", async (request) => {
    if (request.routeOptions.url?.startsWith(`${prefix}/`) !== true) return;
    const config = request.routeOptions.config;
    const write = !READS.has(request.method);
    // The sign-in too: a foreign page must not sign a browser in to an account of its choosing.
    if (write && request.headers.origin !== publicBaseUrl(request, publicUrl)) {
      throw new HttpError(403, FOREIGN_ORIGIN);
    }
    if (config.public === true) return;
    const id = cookieOf(request, STAFF_COOKIE);
    const session = id === undefined ? null : await sessions.resolve(id);
    if (id === undefined || session === null) throw new HttpError(401, STAFF_SIGN_IN_REQUIRED);
    const token = request.headers[CSRF_HEADER];
    if (write && (typeof token !== "string" || !sessions.csrfMatches(id, token))) {
      throw new HttpError(403, BAD_CSRF);
    }
    if (!session.secondFactorPassed && config.beforeSecondFactor !== true) {
      throw new HttpError(403, SECOND_FACTOR_REQUIRED);
    }
    if (!(config.roles ?? []).includes(session.staff.role)) throw new HttpError(403, ROLE_REFUSED);
    request.staff = session.staff;
    request.staffSession = {
      id,
      digest: session.digest,
      secondFactorPassed: session.secondFactorPassed,
    };
  });
}

export function setStaffCookie(request: FastifyRequest, reply: FastifyReply, id: string): void {
  reply.header("set-cookie", cookieText(request, id, STAFF_SESSION_SECONDS));
}

export function clearStaffCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.header("set-cookie", cookieText(request, "", 0));
}

function cookieText(request: FastifyRequest, value: string, maxAge: number): string {
  const secure = request.protocol === "https" ? "; Secure" : "";
  return `${STAFF_COOKIE}=${value}; Path=/console; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure}`;
}

function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (header === undefined) return undefined;
  for (const part of header.split(";")) {
    const [key, ...rest] = part.trim().split("=");
    const value = rest.join("=");
    if (key === name && /^[A-Za-z0-9_-]{43}$/.test(value)) return value;
  }
  return undefined;
}
