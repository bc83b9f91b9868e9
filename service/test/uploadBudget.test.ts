/*
 * Tests the limits on uploads: a worker's daily allowance in files and bytes, the answers when the
 * media folder cannot be written, and the settings behind both. The budget tests use a seeded
 * service on a fake clock, mostly with profile pictures, and compare reply statuses and the files
 * on disk. The folder tests build the app directly, with file operations that fail on purpose.
 * What a test opens is pushed to cleanUps and taken down after it in reverse order.
 */
import { createWriteStream, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { access, rename, statfs } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";

import { afterEach, describe, expect, it } from "vitest";

import { buildApp, mediaDir } from "../src/app";
import type { MediaFiles } from "../src/media/MediaStore";
import { MediaStore, NO_ROOM_FOR_UPLOADS } from "../src/media/MediaStore";
import { seedDemoData } from "../src/seed/seedDemoData";
import { loadSettings, parseSize } from "../src/settings";
import { SAMPLES } from "./support/sampleFiles";
import type { Reply, TestService } from "./support/testService";
import {
  getApi,
  NEWCOMER,
  openTestDatabase,
  PASSWORD,
  postForm,
  signIn,
  startTestService,
} from "./support/testService";

const cleanUps: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Last in, first out: a service sharing another's database closes before its owner. splice(0)
  // empties the list as it is read, so nothing is cleaned up twice, and awaiting each step keeps
  // the order.
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

/**
 * The declaration video check is replaced by one that accepts everything, so no real judge is
 * asked.
 */
async function started(env: Record<string, string>, sharing?: TestService): Promise<TestService> {
  const service = await startTestService({
    env,
    sharing,
    declarationVideoCheck: { check: () => Promise.resolve({ accepted: true }) },
  });
  cleanUps.push(() => service.close());
  return service;
}

/**
 * A file of a chosen size that begins like a JPEG: four bytes of the real sample, then zeros.
 */
function jpeg(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(SAMPLES.jpeg.subarray(0, 4));
  return bytes;
}

const picture = (service: TestService, token: string, bytes: Uint8Array = SAMPLES.jpeg) =>
  postForm(service.app, "/account/change-pic/", token, {}, [
    { name: "profile_pic_path", bytes, fileName: "me.jpg" },
  ]);

/**
 * Walks the whole media folder, so a stray file left in a subfolder would show up in the
 * comparison too.
 */
function storedFiles(service: TestService): string[] {
  return readdirSync(mediaDir(service.settings), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** 2026-03-02T08:00Z, the test clock's start: 16 hours before the next UTC day. */
const UNTIL_MIDNIGHT = 16 * 3600;

/**
 * The exact seconds can be expected because the tests have not moved the fake clock when they call
 * this: 16 × 3600 = 57600.
 */
function expectRefusedForToday(reply: Reply): void {
  expect(reply.statusCode).toBe(429);
  expect(reply.headers["retry-after"]).toBe(String(UNTIL_MIDNIGHT));
  expect(reply.json()).toEqual({
    message: expect.stringMatching(/today's upload allowance .*Uploads open again tomorrow/),
  });
}

describe("the daily upload budget of a worker", () => {
  it("refuses files past the day's count until the next site day, for that worker only", async () => {
    const service = await started({ UPLOAD_FILES_PER_DAY: "3" });
    const { access: token } = await signIn(service.app);
    for (let n = 0; n < 3; n++) expect((await picture(service, token)).statusCode).toBe(200);
    const before = storedFiles(service);
    expectRefusedForToday(await picture(service, token));
    // A refused upload must leave nothing behind, and must not remove what was stored before.
    expect(storedFiles(service)).toEqual(before);

    const other = (await signIn(service.app, NEWCOMER, PASSWORD)).access;
    expect((await picture(service, other)).statusCode).toBe(200);
    service.clock.advance(UNTIL_MIDNIGHT);
    // The 16 hours have also outlasted the access token, so the worker has to sign in again.
    const tomorrow = (await signIn(service.app)).access;
    expect((await picture(service, tomorrow)).statusCode).toBe(200);
  });

  it("refuses files once the day's bytes are used up, counting each file at its size", async () => {
    const service = await started({ UPLOAD_BYTES_PER_DAY: "1MB" });
    const { access: token } = await signIn(service.app);
    // 300 KB each: the fourth starts at 900 KB, under the limit, and is the last.
    const statuses = [];
    for (let n = 0; n < 5; n++)
      statuses.push((await picture(service, token, jpeg(300_000))).statusCode);
    // The check looks at what is already used, not at what the new file would bring it to. The
    // fourth file therefore passes and takes the total to 1,200,000, over the 1,048,576 of 1MB,
    // and the fifth is refused.
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
  });

  it("does not count a file it refused", async () => {
    const service = await started({ UPLOAD_FILES_PER_DAY: "2" });
    const { access: token } = await signIn(service.app);
    // A text file is refused for its kind and the 16 MB one for its size. If either had counted,
    // one of the two good pictures after them would have met the limit of two.
    expect((await picture(service, token, SAMPLES.text)).statusCode).toBe(400);
    expect((await picture(service, token, jpeg(16 * 1024 * 1024))).statusCode).toBe(413);
    expect((await picture(service, token)).statusCode).toBe(200);
    expect((await picture(service, token)).statusCode).toBe(200);
    expectRefusedForToday(await picture(service, token));
  });

  it("holds across two instances taking one worker's uploads at once", async () => {
    const first = await started({ UPLOAD_FILES_PER_DAY: "5" });
    // Shares the first service's database and data folder and is given the same limit. The token
    // from the first one's sign-in is used on both.
    const second = await started({ UPLOAD_FILES_PER_DAY: "5" }, first);
    const { access: token } = await signIn(first.app);
    // Twelve uploads at once, six to each instance. Five may pass in total; if each instance
    // counted for itself, ten would.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, n) => picture(n % 2 === 0 ? first : second, token)),
    );
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(7);
  });

  it("covers every upload a worker makes", async () => {
    const service = await started({ UPLOAD_FILES_PER_DAY: "1" });
    const { access: token } = await signIn(service.app);
    const main = (await getApi(service.app, "/main-page/", token)).json() as {
      data: { project: number; expertise: number };
    };
    // Real ids from the service's own replies, so that the safety check below is refused for the
    // budget and not for its query. They are fetched before the one allowed upload is spent.
    const ids = `project_id=${main.data.project}&expertise_id=${main.data.expertise}`;
    const safety = (
      await getApi(service.app, `/report/worker-project-report/?${ids}`, token)
    ).json() as {
      data: { body_parts: { id: number }[] };
    };
    const bodyPart = safety.data.body_parts[0]?.id ?? 0;
    expect((await picture(service, token)).statusCode).toBe(200);
    const before = storedFiles(service);

    // Each row holds the path, the text fields, the name of the file field and a sample of the
    // kind that goes with it.
    const uploads: [string, Record<string, string>, string, Uint8Array][] = [
      ["/account/change-pic/", {}, "profile_pic_path", SAMPLES.jpeg],
      ["/ai/video-check/", { declaration_text: "I declare" }, "declaration_video", SAMPLES.webm],
      [
        "/report/report/",
        { title: "Loose rail", description: "On level 2" },
        "images",
        SAMPLES.jpeg,
      ],
      ["/ai/chat/", {}, "audio", SAMPLES.ogg],
      [`/ai/safety-tools-check/?${ids}&body_part_id=${bodyPart}`, {}, "image", SAMPLES.jpeg],
    ];
    for (const [url, fields, field, bytes] of uploads) {
      const reply = await postForm(service.app, url, token, fields, [
        { name: field, bytes, fileName: "f" },
      ]);
      // The address is compared along with the status so that a failure names the call it came
      // from.
      expect([url, reply.statusCode]).toEqual([url, 429]);
      expect(reply.headers["retry-after"]).toBe(String(UNTIL_MIDNIGHT));
    }
    expect(storedFiles(service)).toEqual(before);
  });
});

describe("a media folder that cannot take uploads", () => {
  // Node's file errors carry their kind in `code`, so the simulated ones do too.
  const fault = (code: string) => Object.assign(new Error(`${code}: simulated`), { code });
  // The genuine operations; each test replaces one of them and leaves the rest working.
  const real: MediaFiles = { createWriteStream, rename, access, statfs };

  async function serviceWith(files: MediaFiles) {
    const opened = await openTestDatabase();
    const dataDir = mkdtempSync(path.join(tmpdir(), "upload-budget-test-"));
    cleanUps.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const settings = loadSettings({ DATA_DIR: dataDir, APP_DIST_DIR: path.join(dataDir, "none") });
    // The seeding store is not given `files`, so the simulated faults do not touch it. This
    // service runs on the real clock, unlike those from started().
    await seedDemoData(opened.db, new MediaStore(settings.mediaDir), PASSWORD, new Date());
    const app = await buildApp({ settings, db: opened.db, mediaFiles: files });
    // Registered after the folder's removal and so run before it: the app and its database are
    // gone when the folder is deleted.
    cleanUps.push(async () => {
      await app.close();
      await opened.db.destroy();
      await opened.drop();
    });
    return app;
  }

  const health = async (app: Awaited<ReturnType<typeof serviceWith>>) => {
    const reply = await app.inject({ url: "/healthz" });
    return [reply.statusCode, reply.json()];
  };

  it.each(["ENOSPC", "EROFS", "EDQUOT"])(
    "answers an upload that meets %s with 507 and a message, and reports it at /healthz",
    async (code) => {
      const failing: MediaFiles = {
        ...real,
        createWriteStream: ((file: string) => {
          // The temporary file is made as for real, and the write into it fails.
          rmSync(file, { force: true });
          // Passing an error to done() makes the stream fail on its first write, as a full or
          // read-only disk would.
          return new Writable({ write: (_chunk, _encoding, done) => done(fault(code)) });
        }) as MediaFiles["createWriteStream"],
      };
      const app = await serviceWith(failing);
      expect(await health(app)).toEqual([200, { status: "ok", uploads: "ok" }]);
      const { access: token } = await signIn(app);
      const reply = await postForm(app, "/account/change-pic/", token, {}, [
        { name: "profile_pic_path", bytes: SAMPLES.jpeg, fileName: "me.jpg" },
      ]);
      expect([reply.statusCode, reply.json()]).toEqual([507, { message: NO_ROOM_FOR_UPLOADS }]);
      // The folder checks still use the real operations, so the failed write is what changed the
      // report. The status stays 200 and "ok": only uploads are out of service.
      expect(await health(app)).toEqual([200, { status: "ok", uploads: "unavailable" }]);
    },
  );

  // The full folder reports 10 free blocks of 4096 bytes, 40,960 bytes in all, and keeps the other
  // figures of the real disk.
  it.each([
    ["read-only", { access: () => Promise.reject(fault("EROFS")) }],
    [
      "full",
      { statfs: async (dir: string) => ({ ...(await statfs(dir)), bavail: 10, bsize: 4096 }) },
    ],
  ])("reports a %s folder at /healthz before any upload meets it", async (_case, override) => {
    const app = await serviceWith({ ...real, ...override } as MediaFiles);
    expect(await health(app)).toEqual([200, { status: "ok", uploads: "unavailable" }]);
  });
});

describe("the media settings", () => {
  it("default to a generous budget and an hourly sweep, and read their own values", () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "upload-budget-test-"));
    cleanUps.push(() => rmSync(dataDir, { recursive: true, force: true }));
    expect(loadSettings({ DATA_DIR: dataDir }).media).toEqual({
      uploadBytesPerDay: 500 * 1024 * 1024,
      uploadFilesPerDay: 200,
      sweepIntervalSeconds: 3600,
    });
    const env = {
      DATA_DIR: dataDir,
      UPLOAD_BYTES_PER_DAY: "2GB",
      UPLOAD_FILES_PER_DAY: "1000",
      MEDIA_SWEEP_INTERVAL: "10m",
    };
    // "2GB" is 2 × 1024³ = 2,147,483,648 bytes and "10m" is 600 seconds.
    expect(loadSettings(env).media).toEqual({
      uploadBytesPerDay: 2 * 1024 ** 3,
      uploadFilesPerDay: 1000,
      sweepIntervalSeconds: 600,
    });
    for (const [name, raw] of [
      ["UPLOAD_BYTES_PER_DAY", "lots"],
      ["UPLOAD_FILES_PER_DAY", "0"],
      ["MEDIA_SWEEP_INTERVAL", "never"],
    ] as const) {
      // The message has to contain the variable's name, so that the operator knows which setting
      // to correct.
      expect(() => loadSettings({ DATA_DIR: dataDir, [name]: raw })).toThrow(name);
    }
  });

  // A bare number is in bytes. Units go in steps of 1024, in capitals or small letters and with or
  // without a space: "64 kb" is 65,536.
  it.each([
    ["524288000", 524288000],
    ["500MB", 500 * 1024 ** 2],
    ["64 kb", 64 * 1024],
  ])("reads the size %j", (raw, bytes) => {
    expect(parseSize("SIZE", raw)).toBe(bytes);
  });
});
