/*
 * Checks what the service answers for page addresses, app files, unknown paths and an internal
 * fault. Each test starts its own service and leaves it in the shared variable, where afterEach
 * closes it. Tests that need a built app call startWithApp, which writes a small app folder and
 * restarts the service with it; the others call startTestService directly. Either has to happen
 * before the first request.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

import { afterEach, describe, expect, it } from "vitest";

import { SERVER_FAULT_MESSAGE } from "../src/http/installErrorHandling";
import type { TestService } from "./support/testService";
import { getApi, signIn, startTestService } from "./support/testService";

let service: TestService;
afterEach(() => service.close());

const INDEX =
  "<!doctype html><title>Site Worker</title><script type=module src=/assets/app.js></script>";

/**
 * The app folder is placed in the service's data folder, whose path is known only once a service
 * has started, while APP_DIST_DIR is given at start. So one start provides the folder and a second
 * one serves it.
 */
async function startWithApp(): Promise<void> {
  service = await startTestService();
  const dist = path.join(service.settings.dataDir, "dist");
  mkdirSync(path.join(dist, "assets"), { recursive: true });
  writeFileSync(path.join(dist, "index.html"), INDEX);
  writeFileSync(path.join(dist, "assets", "app.js"), "console.log('app')");
  // Closes the HTTP app alone, because the second start is handed this test service through
  // `sharing`.
  await service.app.close();
  service = await startTestService({ sharing: service, env: { APP_DIST_DIR: dist } });
}

/**
 * The header is compared with this whole text, so a change to any directive must be repeated here,
 * including the order and the "; " between the joined parts.
 */
const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "media-src 'self' blob: data:; connect-src 'self'; font-src 'self' data:; worker-src 'self'; manifest-src 'self'; " +
  "object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'";

describe("the app's pages", () => {
  // The folder has no file for /login_page or /main_page. They must still get the index page, so
  // that the app can be opened or reloaded at its own addresses.
  it.each(["/", "/login_page", "/main_page?tab=2"])(
    "serves the app's index page at %s with the security headers",
    async (url) => {
      await startWithApp();
      const reply = await service.app.inject({ url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-type"]).toMatch(/^text\/html/);
      expect(reply.body).toBe(INDEX);
      expect(reply.headers).toMatchObject({
        "content-security-policy": CSP,
        "x-content-type-options": "nosniff",
        "referrer-policy": "no-referrer",
        "x-frame-options": "DENY",
        "permissions-policy": expect.stringContaining("camera=(self), microphone=(self)"),
      });
    },
  );

  it("serves the app's files, and 404 for a missing one", async () => {
    await startWithApp();
    const script = await service.app.inject({ url: "/assets/app.js" });
    expect(script.statusCode).toBe(200);
    expect(script.headers["content-type"]).toMatch(/javascript/);
    expect(script.headers["content-security-policy"]).toBe(CSP);
    // A missing file must not fall back to the index page as a page address does, or a browser
    // would be given HTML where it asked for a script.
    const missing = await service.app.inject({ url: "/assets/gone.js" });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ message: "Not found." });
  });

  it("says how to build the app when it is not built", async () => {
    service = await startTestService();
    const reply = await service.app.inject({ url: "/" });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({
      message: "The app has not been built yet: run `npm run build` at the repository root.",
    });
  });
});

describe("paths that are not pages", () => {
  // An unknown API path, a page address with a method other than GET, and a known API path with
  // the wrong method.
  it.each([
    ["GET", "/api/v1/account/nothing-here/"],
    ["POST", "/login_page"],
    ["DELETE", "/api/v1/account/login/"],
  ])("answers %s %s with 404 and a message", async (method, url) => {
    await startWithApp();
    // The cast only satisfies the type of inject; the method from the table is what gets sent.
    const reply = await service.app.inject({ method: method as "GET", url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: "Not found." });
    expect(reply.headers["cache-control"]).toBe(url.startsWith("/api/") ? "no-store" : undefined);
  });

  // The same step to the parent folder in different spellings: plain dots, encoded dots, an
  // encoded slash, and two steps up from a subfolder.
  it.each([
    "/media/../jwt-secret",
    "/media/%2e%2e/jwt-secret",
    "/media/..%2fjwt-secret",
    "/media/declarations/%2e%2e/%2e%2e/jwt-secret",
  ])("does not serve files outside the media folder: %s", async (url) => {
    await startWithApp();
    const reply = await service.app.inject({ url });
    // Some of these resolve to a page address, and get the app's index page instead.
    expect(reply.statusCode === 404 || reply.body === INDEX).toBe(true);
    // The secret is held as bytes and is decoded to be searched for in the body text.
    expect(reply.body).not.toContain(new TextDecoder().decode(service.settings.jwtSecret));
  });
});

describe("a fault inside the service", () => {
  it("is answered 500 with a plain message and no detail", async () => {
    service = await startTestService();
    service.app.get("/api/v1/test/fault/", () => {
      // The text names a file path, so the exact comparison below fails if any of it reaches the
      // reply.
      throw new Error("database file /var/secret/service.sqlite is locked");
    });
    // Sent with a token so that the reply comes from the fault and not from the access check.
    const reply = await getApi(service.app, "/test/fault/", (await signIn(service.app)).access);
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ message: SERVER_FAULT_MESSAGE });
  });
});
