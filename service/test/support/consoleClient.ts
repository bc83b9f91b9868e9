import type { FastifyInstance } from "fastify";

import { CONSOLE_API_PREFIX } from "../../src/app";
import { CSRF_HEADER } from "../../src/auth/installStaffAuthentication";
import { hashPassword } from "../../src/auth/passwords";
import type { StaffRole, StaffRow } from "../../src/db/DatabaseSchema";
import { StaffRepository } from "../../src/db/repositories/StaffRepository";
import type { Reply, TestService } from "./testService";
import { PASSWORD, startTestService } from "./testService";

export const CONSOLE_HOST = "service.test";
export const CONSOLE_ORIGIN = `http://${CONSOLE_HOST}`;

export interface ConsoleSession {
  /** The Cookie header's text. */
  cookie: string;
  csrf: string;
  /** The Set-Cookie header the sign-in answered with. */
  setCookie: string;
}

let staffCount = 0;

/** A staff account straight in the database, with the test password. */
export async function createStaff(service: TestService, role: StaffRole): Promise<StaffRow> {
  staffCount++;
  return new StaffRepository(service.db).create(
    {
      email: `${role}.${staffCount}@staff.example.com`,
      name: `Staff ${staffCount}`,
      passwordHash: await hashPassword(PASSWORD),
      role,
    },
    { staffId: null, at: service.clock.clock(), address: "test", action: "staff.create" },
  );
}

export interface ConsoleCall {
  session?: ConsoleSession;
  /** Default: the session's own token. */
  csrf?: string | null;
  /** Default: the service's own origin. */
  origin?: string | null;
  headers?: Record<string, string>;
  body?: unknown;
}

export function consoleCall(
  app: FastifyInstance,
  method: string,
  url: string,
  call: ConsoleCall = {},
): Promise<Reply> {
  const headers: Record<string, string> = { host: CONSOLE_HOST, ...call.headers };
  const origin = call.origin === undefined ? CONSOLE_ORIGIN : call.origin;
  if (origin !== null) headers["origin"] = origin;
  if (call.session !== undefined) headers["cookie"] = call.session.cookie;
  const csrf = call.csrf === undefined ? call.session?.csrf : call.csrf;
  if (csrf !== undefined && csrf !== null) headers[CSRF_HEADER] = csrf;
  const read = method === "GET" || method === "HEAD";
  if (!read) headers["content-type"] = "application/json";
  return app.inject({
    method: method as "GET",
    url: `${CONSOLE_API_PREFIX}${url}`,
    headers,
    payload: read ? undefined : JSON.stringify(call.body ?? {}),
  });
}

export async function consoleSignIn(
  app: FastifyInstance,
  email: string,
  password = PASSWORD,
): Promise<ConsoleSession> {
  const reply = await consoleCall(app, "POST", "/session/", { body: { email, password } });
  if (reply.statusCode !== 200)
    throw new Error(`console sign-in failed: ${reply.statusCode} ${reply.body}`);
  const setCookie = String(reply.headers["set-cookie"]);
  const cookie = setCookie.split(";")[0] ?? "";
  const csrf = (reply.json() as { data: { csrf_token: string } }).data.csrf_token;
  return { cookie, csrf, setCookie };
}

/**
 * A seeded service with an admin, and a route of the test's own behind both gates (the role and
 * the second factor), to prove them before the console has a role-limited route of its own.
 */
export async function startConsoleTestService(): Promise<{
  service: TestService;
  admin: StaffRow;
}> {
  const service = await startTestService();
  service.app.get(
    `${CONSOLE_API_PREFIX}/test/admins-only`,
    { config: { roles: ["admin"] } },
    async () => ({ message: "in", data: null }),
  );
  return { service, admin: await createStaff(service, "admin") };
}
