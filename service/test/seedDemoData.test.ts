/*
 * Checks what seeding leaves behind in an empty database, that a second run changes nothing, and
 * that simultaneous starts seed only once. Starting the test service already seeds its database,
 * so the first group inspects that result. The concurrent test opens a second, unseeded database,
 * because the service's own is already filled.
 */
import { readFileSync } from "node:fs";
import path from "node:path";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { mediaDir } from "../src/app";
import { withStartupLock } from "../src/db/withStartupLock";
import { detectFormat } from "../src/media/fileSignatures";
import { MediaStore } from "../src/media/MediaStore";
import { seedDemoData } from "../src/seed/seedDemoData";
import type { TestService } from "./support/testService";
import {
  NEWCOMER,
  openTestDatabase,
  signIn,
  startTestService,
  testEngine,
  WORKER,
} from "./support/testService";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

describe("seedDemoData", () => {
  it("creates the two demo workers, the first with a declaration video in an accepted format", async () => {
    const rows = await service.db
      .selectFrom("workers")
      .select(["email", "declaration_video"])
      .orderBy("id")
      .execute();
    expect(rows.map((row) => row.email)).toEqual([WORKER, NEWCOMER]);
    expect(rows[1]?.declaration_video).toBeNull();
    // The column holds a path relative to the media folder. Were it null, the path would name the
    // folder itself and reading it would throw.
    const video = readFileSync(
      path.join(service.settings.dataDir, "media", rows[0]?.declaration_video ?? ""),
    );
    // The format is detected from the file's bytes, not from its name.
    expect(detectFormat("video", video)?.extension).toBe("webm");
    await expect(signIn(service.app, NEWCOMER)).resolves.toBeDefined();
  });

  it("does nothing on a later start", async () => {
    // A different password is passed on purpose: the sign-in below still succeeds, so the existing
    // workers were not overwritten.
    const again = await seedDemoData(
      service.db,
      new MediaStore(mediaDir(service.settings)),
      "other-pass",
      new Date(),
    );
    expect(again).toBe(false);
    expect(await service.db.selectFrom("workers").select("id").execute()).toHaveLength(2);
    await expect(signIn(service.app, WORKER)).resolves.toBeDefined();
  });
});

// SQLite's file belongs to one process at a time: only PostgreSQL has instances side by side.
describe.runIf(testEngine === "postgres")(
  "seeding at the start of several instances at once",
  () => {
    it("seeds an empty database once, however many instances start together", async () => {
      const opened = await openTestDatabase(4);
      try {
        const media = new MediaStore(mediaDir(service.settings));
        // allSettled waits for all three starts even if one fails, so the database is not
        // destroyed under those still running, and the statuses show each outcome.
        const starts = await Promise.allSettled(
          [0, 1, 2].map(() =>
            withStartupLock(opened.db, "postgres", (db) =>
              seedDemoData(db, media, "demo-pass-1", new Date()),
            ),
          ),
        );
        expect(starts.map((start) => start.status)).toEqual([
          "fulfilled",
          "fulfilled",
          "fulfilled",
        ]);
        // seedDemoData resolves to true when it has seeded: one start does the work and the other
        // two find it done.
        expect(starts.filter((start) => start.status === "fulfilled" && start.value)).toHaveLength(
          1,
        );
        const emails = await opened.db.selectFrom("workers").select("email").execute();
        expect(emails).toHaveLength(2);
      } finally {
        // The connections are closed before the database they use is dropped.
        await opened.db.destroy();
        await opened.drop();
      }
    });
  },
);
