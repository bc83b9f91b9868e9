/*
 * Holds the in-memory and the browser-backed documents directory to one contract by running the
 * same tests on both. The browser-backed one works on a fake tree of handles kept in `root`, which
 * is shared by the whole file and emptied before each test. Its fakes fail with the same
 * "NotFoundError" as the real file system, so the handling of missing files is exercised too. A
 * last test plants entries straight into that tree, which the common interface gives no way to do.
 */
import type { DocumentsDirectory } from "./DocumentsDirectory";
import { MemoryDocuments } from "./MemoryDocuments";
import { OpfsDocuments } from "./OpfsDocuments";

/**
 * A new exception for each failure; the tests recognise it by its name, not its message.
 */
function notFound(): DOMException {
  return new DOMException("A requested file or directory could not be found", "NotFoundError");
}

/** Just enough of the origin private file system's handles, with its failures. */
class FakeDirectoryHandle {
  readonly files = new Map<string, Blob>();
  readonly folders = new Map<string, FakeDirectoryHandle>();

  async getDirectoryHandle(
    name: string,
    options?: { create?: boolean },
  ): Promise<FakeDirectoryHandle> {
    let folder = this.folders.get(name);
    if (folder === undefined) {
      // Without `create` a missing folder is an error, as in the real file system.
      if (!options?.create) throw notFound();
      folder = new FakeDirectoryHandle();
      this.folders.set(name, folder);
    }
    return folder;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (!this.files.has(name)) {
      if (!options?.create) throw notFound();
      // Creating a handle makes an empty file at once, before anything is written through it.
      this.files.set(name, new Blob([]));
    }
    return {
      getFile: async () => this.files.get(name) ?? new Blob([]),
      createWritable: async () => {
        // Each writable starts with no parts, so writing [9] over [1, 2, 3] leaves [9]. The new
        // content replaces the old only on `close`; `abort` leaves the file as it was.
        const parts: BlobPart[] = [];
        return {
          write: async (data: BlobPart) => void parts.push(data),
          close: async () => void this.files.set(name, new Blob(parts)),
          abort: async () => undefined,
        };
      },
    };
  }

  /**
   * Yields files and folders alike with their `kind`, so the code under test has to tell them
   * apart when listing.
   */
  async *values() {
    for (const name of this.files.keys()) yield { kind: "file", name };
    for (const name of this.folders.keys()) yield { kind: "directory", name };
  }

  async removeEntry(name: string): Promise<void> {
    // Throws for a missing name, so the second delete of a file succeeds only if the directory
    // absorbs this error.
    if (!this.files.delete(name)) throw notFound();
  }
}

/**
 * Gives plain numbers, so contents can be compared with array literals; a failed read rejects
 * instead of leaving the test waiting.
 */
function bytesOf(blob: Blob): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(Array.from(new Uint8Array(reader.result as ArrayBuffer)));
    reader.onerror = () => reject(reader.error ?? new Error("unreadable blob"));
    reader.readAsArrayBuffer(blob);
  });
}

const root = new FakeDirectoryHandle();
const directories: [string, () => DocumentsDirectory][] = [
  ["MemoryDocuments", () => new MemoryDocuments()],
  [
    "OpfsDocuments",
    () => new OpfsDocuments(async () => root as unknown as FileSystemDirectoryHandle),
  ],
];

describe.each(directories)("%s", (_name, makeDirectory) => {
  let documents: DocumentsDirectory;

  beforeEach(() => {
    // Without this, files written through `root` in one test would show up in the next one's list.
    root.folders.clear();
    documents = makeDirectory();
  });

  it("writes a file under a path of its own and reads it back", async () => {
    const path = await documents.write("recording_2024-05-10-08-15-00.mp3", Uint8Array.of(1, 2, 3));

    expect(path).toBe("/documents/recording_2024-05-10-08-15-00.mp3");
    expect(await documents.exists(path)).toBe(true);
    expect(await bytesOf(await documents.read(path))).toEqual([1, 2, 3]);
  });

  it("replaces the content when the same name is written again", async () => {
    await documents.write("fileName", new Blob([Uint8Array.of(1, 2, 3)]));
    const path = await documents.write("fileName", new Blob([Uint8Array.of(9)]));

    expect(await bytesOf(await documents.read(path))).toEqual([9]);
  });

  it("keeps the bytes as they were written", async () => {
    const data = Uint8Array.of(4, 5);
    const path = await documents.write("e.mp3.mp3", data);
    // Changes the caller's array after the write has settled; the stored bytes must not follow it.
    data[0] = 0;

    expect(await bytesOf(await documents.read(path))).toEqual([4, 5]);
  });

  it("deletes a file, and deleting it again is no error", async () => {
    const path = await documents.write("fileName", Uint8Array.of(1));

    await documents.delete(path);
    await documents.delete(path);

    expect(await documents.exists(path)).toBe(false);
    await expect(documents.read(path)).rejects.toMatchObject({ name: "NotFoundError" });
  });

  it("lists the path of every file, and none once they are deleted", async () => {
    expect(await documents.list()).toEqual([]);
    const photo = await documents.write("fileName", Uint8Array.of(1));
    const voice = await documents.write("recording_2024-05-10-08-15-00.mp3", Uint8Array.of(2));

    // Sorted on both sides because the order of the list is not part of the contract.
    expect((await documents.list()).sort()).toEqual([photo, voice].sort());
    await documents.delete(photo);
    expect(await documents.list()).toEqual([voice]);
  });

  // Covers empty and dot names, both kinds of slash, a null character and a name of 256
  // characters.
  it.each(["", ".", "..", "../secrets", "a/b", "a\\b", "x\u0000y", "x".repeat(256)])(
    "refuses the file name %j and writes nothing",
    async (name) => {
      await expect(documents.write(name, Uint8Array.of(1))).rejects.toThrow(TypeError);
      expect([...root.folders.values()].flatMap((folder) => [...folder.files.keys()])).toEqual([]);
    },
  );

  // A path must have exactly the form `write` returns: "documents/fileName" lacks the leading
  // slash and "/documents/" has no name. Even `delete`, which accepts a missing file, rejects
  // these.
  it.each([
    "/etc/passwd",
    "documents/fileName",
    "/documents/../fileName",
    "/documents/a/b",
    "/documents/",
  ])("refuses the path %j", async (path) => {
    await expect(documents.read(path)).rejects.toThrow(TypeError);
    await expect(documents.exists(path)).rejects.toThrow(TypeError);
    await expect(documents.delete(path)).rejects.toThrow(TypeError);
  });
});

it("lists only the files of the real directory, not a folder in it nor a name it would refuse", async () => {
  root.folders.clear();
  const documents = new OpfsDocuments(async () => root as unknown as FileSystemDirectoryHandle);
  const path = await documents.write("fileName", Uint8Array.of(1));
  // Fetched after the write, which creates the folder; before it this would be undefined and the
  // optional calls below would plant nothing.
  const folder = root.folders.get("documents");
  folder?.folders.set("nested", new FakeDirectoryHandle());
  // Put directly into the map, since `write` refuses this name. Of the three entries, only
  // "fileName" may be listed.
  folder?.files.set("..", new Blob([]));

  expect(await documents.list()).toEqual([path]);
});
