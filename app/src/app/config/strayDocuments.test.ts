/*
 * Checks the sweep of unused files against an in-memory directory holding three files and a log
 * whose entries can be compared whole. Each test passes the paths to keep and then looks at what
 * is left and what was logged. Failures are staged by objects that inherit from the real directory
 * and override one method, so the surviving files can still be read from the original.
 */
import { MemoryDocuments } from "@/platform/documents/MemoryDocuments";
import { MemoryLog } from "@/platform/log/MemoryLog";
import { Platform } from "@/platform/Platform";

import { deleteStrayDocuments } from "./strayDocuments";

let log: MemoryLog;
let documents: MemoryDocuments;
/**
 * The paths that `write` gave back. The sweep compares these with the kept paths, so tests must
 * use them and not the names passed in.
 */
let voice: string;
let photo: string;
let still: string;

beforeEach(async () => {
  log = new MemoryLog();
  // The sweep looks up the log on Platform when it warns, so the new log must be in place before a
  // test calls it.
  Platform.log = log;
  documents = new MemoryDocuments();
  voice = await documents.write("recording_2024-05-10-08-15-00.mp3", Uint8Array.of(1));
  photo = await documents.write("fileName", Uint8Array.of(2));
  still = await documents.write("still_1", Uint8Array.of(3));
});

// A kept path with no file behind it is simply never met in the listing: no error and no log
// entry.
it("deletes every file no stored record names and keeps the named ones", async () => {
  await deleteStrayDocuments(documents, () => [voice, "/documents/already-gone.mp3"]);

  expect(await documents.list()).toEqual([voice]);
  expect(log.entries).toEqual([]);
});

it("deletes nothing when a stored record cannot be read, since it may name any file", async () => {
  await deleteStrayDocuments(documents, () => {
    throw new RangeError("Not enough bytes available.");
  });

  expect((await documents.list()).sort()).toEqual([voice, photo, still].sort());
  expect(log.entries).toEqual([
    {
      level: "warning",
      message: "Unused files are kept: a stored record could not be read",
      details: ["RangeError"],
    },
  ]);
});

// The photo's deletion fails between two other files, and the still after it must go all the same.
it("logs a directory that cannot be listed and a file that cannot be deleted, and goes on", async () => {
  const refusing = Object.assign(Object.create(documents) as MemoryDocuments, {
    delete: (path: string) =>
      path === photo
        ? Promise.reject(new DOMException("locked", "NoModificationAllowedError"))
        : documents.delete(path),
  });

  await deleteStrayDocuments(refusing, () => [voice]);
  expect(await documents.list()).toEqual([voice, photo]);

  // This sweep ends at the failed listing, so it adds one warning and does not try the photo
  // again.
  const unlisted = Object.assign(Object.create(documents) as MemoryDocuments, {
    list: () => Promise.reject(new DOMException("denied", "SecurityError")),
  });
  await deleteStrayDocuments(unlisted, () => []);

  expect(log.entries).toEqual([
    {
      level: "warning",
      message: "An unused file could not be deleted",
      details: ["NoModificationAllowedError"],
    },
    {
      level: "warning",
      message: "The documents directory could not be listed",
      details: ["SecurityError"],
    },
  ]);
});

// The check comes before each deletion: at 0 deletions it allows one, at 1 it ends the sweep,
// leaving two of the three files.
it("stops deleting once it is told to, so that a late sweep spares files written since", async () => {
  let deletions = 0;
  const counting = Object.assign(Object.create(documents) as MemoryDocuments, {
    delete: async (path: string) => {
      deletions += 1;
      await documents.delete(path);
    },
  });

  await deleteStrayDocuments(
    counting,
    () => [],
    () => deletions < 1,
  );

  expect(deletions).toBe(1);
  expect(await documents.list()).toHaveLength(2);
});
