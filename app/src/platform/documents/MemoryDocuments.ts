import { documentPath, DOCUMENTS_PATH, fileNameAt, notFound } from "./documentPaths";
import type { DocumentsDirectory } from "./DocumentsDirectory";

/** Files kept as blobs in memory, with the same names, paths and failures as the real directory. */
export class MemoryDocuments implements DocumentsDirectory {
  readonly path = DOCUMENTS_PATH;
  private readonly files = new Map<string, Blob>();

  async write(name: string, data: Blob | Uint8Array): Promise<string> {
    const path = documentPath(this.path, name);
    // A copy, so that bytes changed by the caller later do not change the file.
    this.files.set(name, isBlob(data) ? data : new Blob([new Uint8Array(data)]));
    return path;
  }

  async read(path: string): Promise<Blob> {
    const file = this.files.get(fileNameAt(this.path, path));
    if (file === undefined) throw notFound(path);
    return file;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(fileNameAt(this.path, path));
  }

  async delete(path: string): Promise<void> {
    this.files.delete(fileNameAt(this.path, path));
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()].map((name) => documentPath(this.path, name));
  }
}

function isBlob(data: Blob | Uint8Array): data is Blob {
  return !ArrayBuffer.isView(data);
}
