import { documentPath, DOCUMENTS_PATH, fileNameAt, isNotFound } from "./documentPaths";
import type { DocumentsDirectory } from "./DocumentsDirectory";

// The DOM typings of this TypeScript version do not yet declare a directory's entries.
interface ListableDirectory {
  values(): AsyncIterable<{ kind: "file" | "directory"; name: string }>;
}

/** The documents directory as a folder of the origin private file system (real files). */
export class OpfsDocuments implements DocumentsDirectory {
  readonly path = DOCUMENTS_PATH;
  private directory: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async write(name: string, data: Blob | Uint8Array): Promise<string> {
    const path = documentPath(this.path, name);
    const file = await (await this.folder()).getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(ArrayBuffer.isView(data) ? new Uint8Array(data) : data);
      await writable.close();
    } catch (error) {
      // The half-written file is dropped and the file keeps its former content.
      await writable.abort();
      throw error;
    }
    return path;
  }

  async read(path: string): Promise<Blob> {
    const name = fileNameAt(this.path, path);
    const file = await (await this.folder()).getFileHandle(name);
    return file.getFile();
  }

  async exists(path: string): Promise<boolean> {
    const name = fileNameAt(this.path, path);
    try {
      await (await this.folder()).getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const name = fileNameAt(this.path, path);
    try {
      await (await this.folder()).removeEntry(name);
    } catch (error) {
      // Already gone is what deleting asks for.
      if (!isNotFound(error)) throw error;
    }
  }

  async list(): Promise<string[]> {
    const folder = (await this.folder()) as unknown as ListableDirectory;
    const paths: string[] = [];
    for await (const entry of folder.values()) {
      // Only what `write` could have made has a path here; anything else is not ours to list.
      if (entry.kind !== "file") continue;
      try {
        paths.push(documentPath(this.path, entry.name));
      } catch {
        continue;
      }
    }
    return paths;
  }

  private folder(): Promise<FileSystemDirectoryHandle> {
    if (this.directory === undefined) {
      const opening = this.root().then((root) =>
        root.getDirectoryHandle(this.path.slice(1), { create: true }),
      );
      this.directory = opening;
      opening.catch(() => {
        // Try again on the next call (storage may have been unavailable); this caller sees the failure.
        if (this.directory === opening) this.directory = undefined;
      });
    }
    return this.directory;
  }
}
