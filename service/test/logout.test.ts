/*
 * Checks that logging out with a refresh token ends the whole session it belongs to, on whichever
 * instance is asked next. beforeEach signs a worker in and leaves the tokens in session; the tests
 * pass them to logOut, then ask profile and refresh whether the access and refresh tokens are
 * still honoured.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import type { SignedIn, TestService } from "./support/testService";
import { getApi, postJson, signIn, startTestService } from "./support/testService";

let service: TestService;
let session: SignedIn;

beforeEach(async () => {
  service = await startTestService();
  session = await signIn(service.app);
});
afterEach(() => service.close());

const SESSION_EXPIRED = { message: "Your session has expired. Please sign in again." };

const logOut = (refresh: unknown, app = service.app) =>
  postJson(app, "/account/logout/", { refresh });
const profile = (access: string, app = service.app) =>
  getApi(app, "/account/worker-info-app/", access);
const refresh = (token: string, app = service.app) =>
  postJson(app, "/token/refresh/", { refresh: token });

describe("POST /account/logout/", () => {
  it("ends both tokens of the session, and an access token refreshed from it", async () => {
    // Has to happen before the log-out, because the refresh token it uses is refused afterwards.
    const laterAccess = ((await refresh(session.refresh)).json() as { data: { access: string } })
      .data.access;

    const reply = await logOut(session.refresh);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: "Signed out.", data: null });

    for (const access of [session.access, laterAccess]) {
      const refused = await profile(access);
      expect(refused.statusCode).toBe(401);
      expect(refused.json()).toEqual(SESSION_EXPIRED);
    }
    expect((await refresh(session.refresh)).statusCode).toBe(401);
  });

  it("ends that session only: the same worker signed in on another phone stays in", async () => {
    const other = await signIn(service.app);
    await logOut(session.refresh);
    expect((await profile(other.access)).statusCode).toBe(200);
    expect((await refresh(other.refresh)).statusCode).toBe(200);
  });

  it("holds on another instance of the same database at once", async () => {
    const second = await startTestService({ sharing: service });
    try {
      // The other instance has seen the session before it ended.
      expect((await profile(session.access, second.app)).statusCode).toBe(200);
      await logOut(session.refresh);
      expect((await profile(session.access, second.app)).statusCode).toBe(401);
      expect((await refresh(session.refresh, second.app)).statusCode).toBe(401);
    } finally {
      await second.close();
    }
  });

  // The tokens are functions because session is filled in by beforeEach, after this table has been
  // built.
  it.each([
    ["an access token", () => session.access],
    ["a malformed token", () => "not-a-token"],
    ["an empty text", () => ""],
  ])("refuses %s in place of the refresh token, ending nothing", async (_case, token) => {
    const reply = await logOut(token());
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual(SESSION_EXPIRED);
    // The access token stays good, so a refused log-out leaves the session as it was, even when
    // that session's own access token was what was sent.
    expect((await profile(session.access)).statusCode).toBe(200);
  });

  it("answers a second log-out of the same session as a refused token", async () => {
    await logOut(session.refresh);
    expect((await logOut(session.refresh)).statusCode).toBe(401);
  });

  it("keeps an ended session's row no longer than its refresh token could live", async () => {
    await logOut(session.refresh);
    // One second past 30 days, 2,592,001 seconds in all, the first session's row has outlived its
    // use. The log-out of a fresh session adds a row of its own, so a count of one means the old
    // row was dropped on the way; without that there would be two.
    service.clock.advance(30 * 86400 + 1);
    const later = await signIn(service.app);
    await logOut(later.refresh);
    const rows = await service.db.selectFrom("ended_sessions").select("session").execute();
    expect(rows).toHaveLength(1);
  });
});
