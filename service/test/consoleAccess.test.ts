/*
 * Checks who may reach the console by asking the running app for its routes and calling them one
 * after another with the wrong, or the right, credentials. One service and one signed-in session
 * per staff role are prepared once and shared by all tests, so no test may end or alter a session
 * that another needs. The requests move through the barriers in turn: no session, no second
 * factor, wrong role, wrong CSRF token, foreign origin. Two fixed lists hold the exceptions, and a
 * route that joins them fails a test until its list is changed. The last test turns the question
 * round and tries a staff cookie on the worker routes.
 */
import { createHash } from "node:crypto";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { apiRoutes } from "../src/auth/installAuthentication";
import {
  BAD_CSRF,
  consoleRoutes,
  FOREIGN_ORIGIN,
  ROLE_REFUSED,
  SECOND_FACTOR_REQUIRED,
  STAFF_SIGN_IN_REQUIRED,
} from "../src/auth/installStaffAuthentication";
import type { StaffRole } from "../src/db/DatabaseSchema";
import { STAFF_ROLES } from "../src/db/DatabaseSchema";
import { StaffSessionRepository } from "../src/db/repositories/StaffSessionRepository";
import type { ConsoleSession } from "./support/consoleClient";
import { consoleCall, consoleSignIn, createStaff } from "./support/consoleClient";
import type { TestService } from "./support/testService";
import { signIn, startTestService } from "./support/testService";

let service: TestService;
/**
 * One session per role with its second factor marked as passed, so a refusal in the role test
 * comes from the role.
 */
const sessions = new Map<StaffRole, { email: string; session: ConsoleSession }>();
/**
 * An admin who has not passed the second factor: the role is not the obstacle, so only the factor
 * can explain the 403.
 */
let unconfirmed: ConsoleSession;

// Runs once for the file, because the tests only call routes and compare replies. Within the loop
// the order is fixed: the account must exist to sign in, and the session must exist to be marked.
beforeAll(async () => {
  service = await startTestService();
  for (const role of STAFF_ROLES) {
    const staff = await createStaff(service, role);
    const session = await consoleSignIn(service.app, staff.email);
    await passSecondFactor(session);
    sessions.set(role, { email: staff.email, session });
  }
  unconfirmed = await consoleSignIn(service.app, (await createStaff(service, "admin")).email);
});
afterAll(() => service.close());

// Until a second factor is enrolled the test marks the session itself, as the factor would.
async function passSecondFactor(session: ConsoleSession): Promise<void> {
  // The cookie has the form name=value, so the part after the equals sign is the session id. The
  // repository is given its SHA-256 digest in hex, not the id itself.
  const id = session.cookie.split("=")[1] ?? "";
  const digest = createHash("sha256").update(id).digest("hex");
  await new StaffSessionRepository(service.db).passSecondFactor(digest);
}

const sessionOf = (role: StaffRole) => {
  const found = sessions.get(role);
  // Fails by name if set-up missed a role. Passing undefined on would look like a request without
  // a session and blur the result.
  if (found === undefined) throw new Error(`no ${role} session`);
  return found.session;
};

// Read from the app itself, so that a console route added later is checked without touching
// this file.
const guarded = () => consoleRoutes(service.app).filter((route) => !route.public);
/**
 * Everything but GET and HEAD, public routes included. The CSRF test takes the public ones out
 * again, the Origin test keeps them.
 */
const writes = () =>
  consoleRoutes(service.app).filter((route) => !["GET", "HEAD"].includes(route.method));
/**
 * Fills each route parameter with 1, so /a/:id/b becomes /a/1/b. No such record has to exist,
 * since a refusal is expected before it would matter.
 */
const path = (url: string) => url.replaceAll(/:[A-Za-z_]+/g, "1");

function expectRefused(
  route: { method: string; url: string },
  reply: { statusCode: number; json: () => unknown },
  status: number,
  message: string,
): void {
  // The route stands on both sides, so it never causes a mismatch but is printed with one; in a
  // loop over many routes a bare status would not say which failed.
  expect({ route, status: reply.statusCode }).toEqual({ route, status });
  // A HEAD reply carries no body to parse.
  if (route.method !== "HEAD") expect(reply.json()).toEqual({ message });
}

describe("every console route but the sign-in", () => {
  it("has routes to check, the sign-out and the account among them", () => {
    // Guards the loops below: over an empty list they would pass without checking anything.
    // Further routes are allowed, these two are required.
    const keys = guarded().map((route) => `${route.method} ${route.url}`);
    expect(keys).toEqual(expect.arrayContaining(["DELETE /session/", "GET /me"]));
  });

  it("answers 401 without a session cookie, and to a worker's bearer token", async () => {
    const { access } = await signIn(service.app);
    for (const route of guarded()) {
      expectRefused(
        route,
        await consoleCall(service.app, route.method, path(route.url)),
        401,
        STAFF_SIGN_IN_REQUIRED,
      );
      // The token is valid for the worker routes, so the 401 shows that the console takes no other
      // kind of sign-in.
      const withToken = await consoleCall(service.app, route.method, path(route.url), {
        headers: { authorization: `Bearer ${access}` },
      });
      expectRefused(route, withToken, 401, STAFF_SIGN_IN_REQUIRED);
    }
  });

  it("answers 401 to a cookie of no session", async () => {
    // The right cookie name with a made-up value, so the refusal has to come from looking the
    // session up and not from a missing cookie.
    const forged = { cookie: `console_session=${"A".repeat(43)}`, csrf: "x", setCookie: "" };
    for (const route of guarded()) {
      const reply = await consoleCall(service.app, route.method, path(route.url), {
        session: forged,
      });
      expectRefused(route, reply, 401, STAFF_SIGN_IN_REQUIRED);
    }
  });

  it("refuses a session before its second factor, but where a route lets it in", async () => {
    // Routes that declare beforeSecondFactor are skipped here and compared as a set below. There
    // the order is free, but one route more or less fails the test.
    for (const route of guarded().filter((route) => !route.beforeSecondFactor)) {
      const reply = await consoleCall(service.app, route.method, path(route.url), {
        session: unconfirmed,
      });
      expectRefused(route, reply, 403, SECOND_FACTOR_REQUIRED);
    }
    // The routes open before the factor are few on purpose; this list is their review.
    expect(
      new Set(
        guarded()
          .filter((route) => route.beforeSecondFactor)
          .map((r) => `${r.method} ${r.url}`),
      ),
    ).toEqual(
      new Set([
        "DELETE /session/",
        "GET /me",
        "HEAD /me",
        "POST /second-factor/totp/",
        "POST /second-factor/totp/confirm/",
        "POST /second-factor/verify/",
      ]),
    );
  });

  it("refuses every role a route does not name, and lets in those it does", async () => {
    // DELETE is left out because it includes the sign-out, which would end a shared session that
    // later requests still need.
    for (const route of guarded().filter((route) => route.method !== "DELETE")) {
      for (const role of STAFF_ROLES) {
        const reply = await consoleCall(service.app, route.method, path(route.url), {
          session: sessionOf(role),
        });
        // An allowed role may well get another error, as the path points at record 1 and no body
        // is given. Anything but 403 counts as let in.
        if (route.roles.includes(role))
          expect({ route, role, status: reply.statusCode }).not.toEqual({
            route,
            role,
            status: 403,
          });
        else expectRefused(route, reply, 403, ROLE_REFUSED);
      }
    }
  });
});

describe("every console write", () => {
  it("answers 403 to a missing or another session's CSRF token", async () => {
    // The session itself is complete, an admin with the factor passed, so only the token is wrong
    // in what follows.
    const session = sessionOf("admin");
    const other = sessionOf("supervisor");
    for (const route of writes().filter((route) => !route.public)) {
      // No token, a genuine token of another session, and the right one with a character added.
      // The second shows that tokens are tied to their session, the third that the whole value is
      // compared.
      for (const csrf of [null, other.csrf, `${session.csrf}x`]) {
        const reply = await consoleCall(service.app, route.method, path(route.url), {
          session,
          csrf,
        });
        expectRefused(route, reply, 403, BAD_CSRF);
      }
    }
  });

  it("answers 403 to a foreign or missing Origin, the sign-in included", async () => {
    const session = sessionOf("admin");
    // Public routes stay in, so the sign-in is covered although it needs no session.
    for (const route of writes()) {
      // The first entry is null, for a request without the header; the last is the text "null",
      // which browsers send for an origin they will not name.
      for (const origin of [null, "http://evil.test", "https://service.test", "null"]) {
        const reply = await consoleCall(service.app, route.method, path(route.url), {
          session,
          origin,
        });
        expectRefused(route, reply, 403, FOREIGN_ORIGIN);
      }
    }
  });
});

describe("the public console routes", () => {
  // A route declares itself open in its own options; this list is the review of those choices.
  it("are the sign-in and the set-up link's password, and no others", () => {
    // Compared as an array, so the order in which the app lists its routes counts too.
    const open = consoleRoutes(service.app).filter((route) => route.public);
    expect(open.map((route) => `${route.method} ${route.url}`)).toEqual([
      "POST /session/",
      "POST /setup/",
    ]);
  });
});

describe("the worker routes", () => {
  it("answer 401 to a staff session cookie", async () => {
    // Only the cookie is taken, from a session that is fully accepted on the console, so the 401
    // cannot be due to a bad session.
    const { cookie } = sessionOf("admin");
    for (const route of apiRoutes(service.app).filter((route) => !route.public)) {
      // Sent through inject because these routes live under /api/v1. The cast only satisfies the
      // type; the route's own method is what is sent.
      const reply = await service.app.inject({
        method: route.method as "GET",
        url: `/api/v1${path(route.url)}`,
        headers: { cookie },
      });
      expect({ route, status: reply.statusCode }).toEqual({ route, status: 401 });
    }
  });
});
