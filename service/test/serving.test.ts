/*
 * Sets up a miniature app build in a temporary folder, starts one service on it for all tests
 * here, and checks what comes back over HTTP: which copy of a file, which type and which cache
 * rule. Requests go through the app's inject, so no port is opened. The tests share the service
 * and its folders, so a file written by one stays there for the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import type { TestService } from "./support/testService";
import { getApi, signIn, startTestService } from "./support/testService";

/**
 * This name and the font's are the two the cache table expects to be kept for a year; both carry a
 * suffix that the logo's name lacks.
 */
const SCRIPT = "assets/index-DJk_Fb-9.js";
let service: TestService;
let dist: string;

// Each copy holds its own marker, so a reply shows which of the three was sent.
function writeWithCopies(relative: string, content: string): void {
  const file = path.join(dist, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  // The .br and .gz files hold plain text, not real compressed data. The tests compare the raw
  // reply body, so nothing has to decode it.
  writeFileSync(file, content);
  writeFileSync(`${file}.br`, `br of ${content}`);
  writeFileSync(`${file}.gz`, `gzip of ${content}`);
}

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), "serving-dist-"));
  writeWithCopies("index.html", "<!doctype html><title>Site Worker</title>");
  writeWithCopies(SCRIPT, "console.log('app')");
  writeWithCopies("sw.js", "self.addEventListener('fetch', () => {})");
  writeWithCopies("manifest.webmanifest", "{}");
  // The image and the font are written without compressed copies. The folder is made first because
  // writeFileSync does not create missing folders.
  mkdirSync(path.join(dist, "assets/images"), { recursive: true });
  writeFileSync(path.join(dist, "assets/images/app_logo.png"), "png");
  writeFileSync(path.join(dist, "assets/nunito-sans-latin-400-normal-AkRraKH2.woff2"), "font");
  service = await startTestService({ env: { APP_DIST_DIR: dist } });
});

afterAll(async () => {
  // If the start failed, service is still undefined; the optional call lets the temporary folder
  // be removed even then.
  await service?.close();
  rmSync(dist, { recursive: true, force: true });
});

describe("compressed copies", () => {
  // In the second row br is accepted only at q=0.5 while gzip has the default weight 1, so gzip
  // must win although br is listed. For deflate there is no copy, so the original goes out with no
  // content-encoding.
  it.each([
    ["br, gzip, deflate", "br", `br of console.log('app')`],
    ["gzip, deflate, br;q=0.5", "gzip", `gzip of console.log('app')`],
    ["gzip", "gzip", `gzip of console.log('app')`],
    ["deflate", undefined, "console.log('app')"],
    [undefined, undefined, "console.log('app')"],
  ])("Accept-Encoding %s gets %s", async (acceptEncoding, encoding, body) => {
    const headers = acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding };
    const reply = await service.app.inject({ url: `/${SCRIPT}`, headers });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(body);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    // The type is the original file's, never that of a .br or .gz file.
    expect(reply.headers["content-type"]).toMatch(/^text\/javascript|^application\/javascript/);
    // Expected on uncompressed replies too: without it a shared cache could hand a stored brotli
    // body to a client that cannot read it.
    expect(reply.headers["vary"]).toMatch(/accept-encoding/i);
  });

  // No file called main_page exists in the folder; such a path gets the index page, and its query
  // string makes no difference.
  it.each(["/", "/index.html", "/main_page?tab=2"])(
    "sends the index page's brotli copy at %s",
    async (url) => {
      const reply = await service.app.inject({ url, headers: { "accept-encoding": "br" } });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe("br of <!doctype html><title>Site Worker</title>");
      expect(reply.headers["content-encoding"]).toBe("br");
      expect(reply.headers["content-type"]).toMatch(/^text\/html/);
    },
  );

  it("sends a file that has no compressed copy as it is", async () => {
    const reply = await service.app.inject({
      url: "/assets/images/app_logo.png",
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe("png");
    expect(reply.headers["content-encoding"]).toBeUndefined();
  });
});

describe("cache rules", () => {
  // 31536000 seconds is 365 days. The index page must be checked again each time, because it is
  // served under the same address whatever it contains.
  it.each([
    [`/${SCRIPT}`, "public, max-age=31536000, immutable"],
    ["/assets/nunito-sans-latin-400-normal-AkRraKH2.woff2", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/projects_page", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    // Artwork keeps its name from build to build, so it must not be kept unchecked.
    ["/assets/images/app_logo.png", "no-cache"],
  ])("%s: %s", async (url, cacheControl) => {
    // Asks once for brotli and once for the original, so the rule is shown not to depend on which
    // copy is sent.
    for (const encoding of ["br", "identity"]) {
      const reply = await service.app.inject({ url, headers: { "accept-encoding": encoding } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["cache-control"]).toBe(cacheControl);
    }
  });

  it("API replies are never stored, and media keep their private rule", async () => {
    const { access } = await signIn(service.app);
    const info = await getApi(service.app, "/account/worker-info-app/", access);
    expect(info.statusCode).toBe(200);
    expect(info.headers["cache-control"]).toBe("no-store");
    // An error reply has to carry the same rule as a successful one.
    const refused = await getApi(service.app, "/account/worker-info-app/", "not-a-token");
    expect(refused.statusCode).toBe(401);
    expect(refused.headers["cache-control"]).toBe("no-store");

    const mediaFile = path.join(service.settings.mediaDir, "serving-check.txt");
    writeFileSync(mediaFile, "media");
    const media = await service.app.inject({ url: "/media/serving-check.txt" });
    expect(media.statusCode).toBe(200);
    expect(media.headers["cache-control"]).toBe("private, max-age=86400");
  });

  it.each(["/media/", "/media/voice/", "/media/voice", "/media/../media/voice/"])(
    "answers a media folder %s as not found, naming none of its files",
    async (url) => {
      // The cases share one media folder; with recursive set, making it again is no error.
      mkdirSync(path.join(service.settings.mediaDir, "voice"), { recursive: true });
      const reply = await service.app.inject({ url });
      expect(reply.statusCode).toBe(404);
      // Compares the whole body, so an added field, such as a file list, would fail the test.
      expect(reply.json()).toEqual({ message: "Not found." });
    },
  );
});
