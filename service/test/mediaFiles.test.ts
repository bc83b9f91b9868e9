/*
 * Checks that the media folder and the `workers` rows stay in step, both when uploads race and
 * when `sweepMedia` clears leftovers. Every test gets a fresh service, because the sweep tests
 * count exact files and would trip over those of another test. Files are planted straight on disk,
 * then the folder listing is compared with the paths the database holds.
 */
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import path from "node:path";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { mediaDir } from "../src/app";
import { sweepMedia } from "../src/media/sweepMedia";
import { SAMPLES } from "./support/sampleFiles";
import type { TestService } from "./support/testService";
import { postForm, signIn, startTestService, WORKER } from "./support/testService";

let service: TestService;
beforeEach(async () => {
  // The video check is replaced by one that accepts everything, so the outcome of an upload
  // depends only on how files and rows are stored.
  service = await startTestService({
    declarationVideoCheck: { check: () => Promise.resolve({ accepted: true }) },
  });
});
afterEach(() => service.close());

/**
 * Lists one media folder by name. A folder that does not exist yet counts as empty, so callers
 * need not know whether an upload has created it.
 */
const filesIn = (folder: string) => {
  try {
    return readdirSync(path.join(mediaDir(service.settings), folder));
  } catch {
    return [];
  }
};

async function workerMedia() {
  return service.db
    .selectFrom("workers")
    .select(["profile_pic_path", "declaration_video"])
    .where("email", "=", WORKER)
    .executeTakeFirstOrThrow();
}

describe("parallel uploads of one worker's file", () => {
  // `as const` keeps the field names as literal types, which lets `row[field]` below type-check.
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
      // Thirty uploads run at once and replace each other's file. All must succeed; whichever is
      // stored last wins.
      const replies = await Promise.all(
        Array.from({ length: 30 }, () =>
          postForm(service.app, url, access, fields, [{ name: field, bytes, fileName: "f" }]),
        ),
      );
      expect(replies.map((reply) => reply.statusCode)).toEqual(Array(30).fill(200));
      const row = await workerMedia();
      // The row holds `folder/name`, so one comparison proves two things: no replaced file is left
      // behind, and the file the row names is really there.
      expect(filesIn(folder).map((name) => `${folder}/${name}`)).toEqual([row[field]]);
    },
  );
});

describe("the start-up sweep", () => {
  it("spares files changed since the given time, which other instances may still be writing", async () => {
    const root = mediaDir(service.settings);
    writeFileSync(path.join(root, "declarations", ".upload-0123456789abcdef"), "in flight");
    writeFileSync(path.join(root, "declarations", `${"a".repeat(32)}.webm`), "not yet referred to");
    // The limit lies 60 seconds back, so the files written a moment ago count as changed since
    // then and must be spared.
    const since = new Date(Date.now() - 60_000);
    expect(await sweepMedia(service.db, root, undefined, since)).toEqual({
      temporaryFiles: 0,
      orphans: 0,
    });
    // The demo worker's own declaration video plus the two files planted above.
    expect(filesIn("declarations")).toHaveLength(3);
  });

  it("removes unfinished uploads and unreferenced files, and keeps every referenced one", async () => {
    const root = mediaDir(service.settings);
    const referenced = await workerMedia();
    writeFileSync(path.join(root, "declarations", ".upload-0123456789abcdef"), "cut short");
    writeFileSync(path.join(root, "declarations", `${"a".repeat(32)}.webm`), "orphan");
    // The demo worker has no profile picture, so this folder may not exist yet; `recursive` also
    // makes the call harmless if it does.
    mkdirSync(path.join(root, "profile"), { recursive: true });
    writeFileSync(path.join(root, "profile", `${"b".repeat(32)}.jpg`), "orphan");
    // A folder that no table claims is not ours to judge.
    mkdirSync(path.join(root, "unclaimed"));
    writeFileSync(path.join(root, "unclaimed", `${"c".repeat(32)}.jpg`), "kept");
    writeFileSync(path.join(root, "unclaimed", ".upload-fedcba9876543210"), "cut short");
    const before = filesIn("reports").length + filesIn("voice").length;

    // Without a time limit even new files are swept. The temporary files are the two `.upload-`
    // ones, in `declarations` and `unclaimed`; the orphans are the `a…` video and the `b…`
    // picture. The `c…` picture is not counted.
    expect(await sweepMedia(service.db, root)).toEqual({ temporaryFiles: 2, orphans: 2 });
    expect(filesIn("declarations").map((name) => `declarations/${name}`)).toEqual([
      referenced.declaration_video,
    ]);
    expect(filesIn("profile")).toEqual([]);
    // Unfinished uploads go from an unclaimed folder too, but its finished file stays.
    expect(filesIn("unclaimed")).toEqual([`${"c".repeat(32)}.jpg`]);
    expect(filesIn("reports").length + filesIn("voice").length).toBe(before);
  });
});
