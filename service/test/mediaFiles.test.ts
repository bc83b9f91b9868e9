/*
 * These tests hold uploaded media files against the database rows that name them: after parallel
 * uploads, after a single sweep, under the repeating sweep timer, and through the /media/ route.
 * Before each test a fresh service starts, and that service's settings give the media root in
 * which the tests plant files directly. The sweep is called with the service's own database, so
 * whether a file counts as referenced depends on the rows of that same service. File times decide
 * what a sweep with a cutoff may touch, so several tests set them back by hand.
 */
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import * as fs from "node:fs/promises";
import path from "node:path";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { mediaDir } from "../src/app";
import type { SweepFiles } from "../src/media/sweepMedia";
import { sweepMedia } from "../src/media/sweepMedia";
import { startMediaSweeps } from "../src/media/sweepTimer";
import { SAMPLES } from "./support/sampleFiles";
import type { TestService } from "./support/testService";
import { postForm, signIn, startTestService, WORKER } from "./support/testService";

let service: TestService;
beforeEach(async () => {
  // The check of declaration videos is replaced by one that accepts whatever it is given, so the
  // upload test depends on storage alone.
  service = await startTestService({
    declarationVideoCheck: { check: () => Promise.resolve({ accepted: true }) },
  });
});
afterEach(() => service.close());

/**
 * Lists one folder below the media root. A folder that cannot be read, for instance because
 * nothing has created it yet, counts as empty, so callers need not create it first, but an empty
 * result does not prove that the folder exists.
 */
const filesIn = (folder: string) => {
  try {
    return readdirSync(path.join(mediaDir(service.settings), folder));
  } catch {
    return [];
  }
};

/**
 * Reads the two media columns of the demo worker's row. Their values are relative to the media
 * root and include the folder, as in "declarations/<name>", so a bare name from filesIn needs its
 * folder put in front before comparing. A missing row throws instead of giving undefined.
 */
async function workerMedia() {
  return service.db
    .selectFrom("workers")
    .select(["profile_pic_path", "declaration_video"])
    .where("email", "=", WORKER)
    .executeTakeFirstOrThrow();
}

describe("parallel uploads of one worker's file", () => {
  // Each row gives the label, the URL, the field, the bytes, further form fields and the folder.
  // The field does double duty as the form's file field and as the column read back, and "as
  // const" keeps it a literal type so that it can index the row.
  it.each([
    ["profile pictures", "/account/change-pic/", "profile_pic_path", SAMPLES.jpeg, {}, "profile"],
    [
      "declaration videos",
      "/ai/video-check/",
      "declaration_video",
      SAMPLES.webm,
      { declaration_text: "I declare" },
      "declarations",
    ],
  ] as const)(
    "leave only the file the row names: %s",
    async (_case, url, field, bytes, fields, folder) => {
      const { access } = await signIn(service.app);
      // All thirty requests are started before any reply is awaited, so their writes and row
      // updates can overlap.
      const replies = await Promise.all(
        Array.from({ length: 30 }, () =>
          postForm(service.app, url, access, fields, [{ name: field, bytes, fileName: "f" }]),
        ),
      );
      // Losing the race is not an error for the client: every upload is answered 200, although
      // only one file can remain.
      expect(replies.map((reply) => reply.statusCode)).toEqual(Array(30).fill(200));
      const row = await workerMedia();
      // Comparing the whole listing with a one-element array proves two things at once: the other
      // uploads' files are gone, and the survivor is the one the row names. For declarations, the
      // video the worker had at the start must be gone too.
      expect(filesIn(folder).map((name) => `${folder}/${name}`)).toEqual([row[field]]);
    },
  );
});

describe("the start-up sweep", () => {
  it("spares files changed since the given time, which other instances may still be writing", async () => {
    const root = mediaDir(service.settings);
    writeFileSync(path.join(root, "declarations", ".upload-0123456789abcdef"), "in flight");
    writeFileSync(path.join(root, "declarations", `${"a".repeat(32)}.webm`), "not yet referred to");
    // Both files were written a moment ago, so they are newer than a cutoff one minute back and
    // neither may be counted or removed.
    const since = new Date(Date.now() - 60_000);
    expect(await sweepMedia(service.db, root, { olderThan: since })).toEqual({
      temporaryFiles: 0,
      orphans: 0,
    });
    // Three files are the two written above plus the declaration video that the demo worker has
    // from the start.
    expect(filesIn("declarations")).toHaveLength(3);
  });

  it("removes unfinished uploads and unreferenced files, and keeps every referenced one", async () => {
    const root = mediaDir(service.settings);
    const referenced = await workerMedia();
    writeFileSync(path.join(root, "declarations", ".upload-0123456789abcdef"), "cut short");
    writeFileSync(path.join(root, "declarations", `${"a".repeat(32)}.webm`), "orphan");
    mkdirSync(path.join(root, "profile"), { recursive: true });
    writeFileSync(path.join(root, "profile", `${"b".repeat(32)}.jpg`), "orphan");
    // A folder that no table claims is not ours to judge.
    mkdirSync(path.join(root, "unclaimed"));
    writeFileSync(path.join(root, "unclaimed", `${"c".repeat(32)}.jpg`), "kept");
    writeFileSync(path.join(root, "unclaimed", ".upload-fedcba9876543210"), "cut short");
    // These two folders are only counted, before and after, to show that the sweep leaves their
    // contents alone. A missing folder adds 0 to both sums.
    const before = filesIn("reports").length + filesIn("voice").length;

    // Without olderThan the age of a file does not matter, so even files written just now go. The
    // two temporary files are the ones in declarations and unclaimed; the two orphans are the "a"
    // video and the "b" picture. The "c" picture is in no count.
    expect(await sweepMedia(service.db, root)).toEqual({ temporaryFiles: 2, orphans: 2 });
    expect(filesIn("declarations").map((name) => `declarations/${name}`)).toEqual([
      referenced.declaration_video,
    ]);
    expect(filesIn("profile")).toEqual([]);
    // In an unclaimed folder the unfinished upload is still removed, while the file with a
    // finished name stays.
    expect(filesIn("unclaimed")).toEqual([`${"c".repeat(32)}.jpg`]);
    expect(filesIn("reports").length + filesIn("voice").length).toBe(before);
  });
});

describe("a sweep while other instances work in the same folder", () => {
  // Well before the one-minute cutoff used below, so files given this time are old enough to be
  // swept.
  const HOUR_AGO = new Date(Date.now() - 3_600_000);

  /** The real file calls, but `path` is removed just before the sweep looks at it. */
  function vanishing(before: "stat" | "readdir", target: string): SweepFiles {
    // Spreading the real module first leaves the other calls untouched; the two members after it
    // replace only stat and readdir.
    return {
      ...fs,
      stat: ((file: string) => {
        // The removal is synchronous, so the target is gone before the real call starts and that
        // call fails as it would after another process had removed it. With force, a second look
        // at the same path does not fail here.
        if (before === "stat" && file === target) rmSync(file, { recursive: true, force: true });
        return fs.stat(file);
      }) as SweepFiles["stat"],
      readdir: ((dir: string, options: { withFileTypes: true }) => {
        if (before === "readdir" && dir === target) rmSync(dir, { recursive: true, force: true });
        return fs.readdir(dir, options);
      }) as SweepFiles["readdir"],
    };
  }

  // The second value says before which call the target disappears. The folder matters only in the
  // readdir case; in the stat case the target is the unfinished upload itself.
  it.each([
    ["an unfinished upload renamed between the listing and its look", "stat", "declarations"],
    ["a folder removed between the listing and its own", "readdir", "profile"],
  ] as const)("takes %s as gone, and sweeps the rest", async (_case, before, folder) => {
    const root = mediaDir(service.settings);
    mkdirSync(path.join(root, "profile"), { recursive: true });
    const renamed = path.join(root, "declarations", ".upload-0123456789abcdef");
    writeFileSync(renamed, "renamed by another instance");
    const orphan = path.join(root, "declarations", `${"a".repeat(32)}.webm`);
    writeFileSync(orphan, "orphan");
    // Writing set both times to now, which would spare the files by age. They are set back so that
    // the sweep has to look at each of them.
    for (const file of [renamed, orphan]) utimesSync(file, HOUR_AGO, HOUR_AGO);
    const target = before === "stat" ? renamed : path.join(root, folder);

    const swept = await sweepMedia(service.db, root, {
      olderThan: new Date(Date.now() - 60_000),
      files: vanishing(before, target),
    });
    // The orphan must be removed in both cases, which shows that the sweep went on after the
    // missing entry. The count of temporary files is not checked because it depends on the case:
    // only in the readdir case is the unfinished upload still there to remove.
    expect(swept.orphans).toBe(1);
    expect(filesIn("declarations")).not.toContain(`${"a".repeat(32)}.webm`);
  });
});

describe("the sweep timer", () => {
  it("sweeps again and again, spares recent files, and survives a sweep that fails", async () => {
    const root = mediaDir(service.settings);
    const old = path.join(root, "declarations", `${"a".repeat(32)}.webm`);
    const recent = path.join(root, "declarations", `${"b".repeat(32)}.webm`);
    // Both log levels feed this one list, so the test can wait for a failure message and later
    // look for the summary of a successful sweep.
    const logged: string[] = [];
    let failNext = true;
    const sweeps = startMediaSweeps({
      db: service.db,
      mediaRoot: root,
      intervalMs: 30,
      quietMs: 60_000,
      log: {
        info: (message) => logged.push(message),
        error: (_e, message) => logged.push(message),
      },
      files: {
        ...fs,
        readdir: ((dir: string, options: { withFileTypes: true }) => {
          // Only the first listing of the media root fails. The flag is cleared before throwing,
          // so later sweeps, and listings of other folders, reach the real file system.
          if (failNext && dir === root) {
            failNext = false;
            throw Object.assign(new Error("I/O error"), { code: "EIO" });
          }
          return fs.readdir(dir, options);
        }) as SweepFiles["readdir"],
      },
    });
    // The timer must be stopped even when an expectation fails, or it would go on sweeping with a
    // database that afterEach is about to close.
    try {
      await expect
        .poll(() => logged.some((line) => line.startsWith("media sweep failed")))
        .toBe(true);
      // Left after the first sweeps: the timer must come round again for them.
      writeFileSync(old, "orphan of a killed instance");
      // The time is set back after the write, since writing sets it to now. A sweep that falls
      // between the two lines sees a recent file and leaves it for a later round.
      utimesSync(old, new Date(Date.now() - 3_600_000), new Date(Date.now() - 3_600_000));
      writeFileSync(recent, "an upload whose row is not committed yet");
      // Polling is needed because the removal happens in some later 30 ms round, not at a moment
      // the test controls.
      await expect.poll(() => filesIn("declarations")).not.toContain(path.basename(old));
      expect(filesIn("declarations")).toContain(path.basename(recent));
      expect(logged).toContain("Removed 0 unfinished uploads and 1 unreferenced media files");
    } finally {
      await sweeps.stop();
    }
  });
});

describe("/media/", () => {
  // The same file name is used for links that must be refused and for the link that must be
  // served, so the name cannot be what makes the difference.
  const NAME = `${"c".repeat(32)}.jpg`;

  // The targets are functions because the table is built while tests are collected, before
  // beforeEach has assigned a service whose settings could be read.
  it.each([
    ["a file outside the media folder", () => path.join(service.settings.dataDir, "jwt-secret")],
    ["a system file", () => "/etc/passwd"],
    ["a folder outside", () => "/etc"],
  ])("does not follow a link planted to %s", async (_case, target) => {
    const root = mediaDir(service.settings);
    mkdirSync(path.join(root, "profile"), { recursive: true });
    const to = target();
    // A link to a folder is planted directly under the media root and a file is asked for through
    // it; a link to a file takes the place of a picture in profile. This covers a link in the
    // middle of a path as well as one at its end.
    const isFolder = to === "/etc";
    symlinkSync(to, isFolder ? path.join(root, "planted") : path.join(root, "profile", NAME));
    const url = isFolder ? "/media/planted/passwd" : `/media/profile/${NAME}`;
    const reply = await service.app.inject({ url });
    expect([reply.statusCode, reply.json()]).toEqual([404, { message: "Not found." }]);
  });

  it("serves a regular file, also through a link that stays inside the folder", async () => {
    const root = mediaDir(service.settings);
    const { declaration_video: video } = await workerMedia();
    const linked = path.join(root, "declarations", NAME);
    symlinkSync(path.join(root, video ?? ""), linked);
    // The direct path and the path through the link must both give the bytes of the original file,
    // so refusing links altogether would fail here.
    for (const url of [`/media/${video ?? ""}`, `/media/declarations/${NAME}`]) {
      const reply = await service.app.inject({ url });
      expect(reply.statusCode).toBe(200);
      expect(reply.rawPayload).toEqual(readFileSync(path.join(root, video ?? "")));
    }
  });
});
