/**
 * The app's own directory of files. Files are named by the app (a recording's time stamp, a
 * fixed photo name), never by what a worker or the service typed; a name is one path segment.
 * A "local path" anywhere in the app is a path that `write` returned.
 */
export interface DocumentsDirectory {
  /** The directory's own path; a file's path is this, "/", and its name. */
  readonly path: string;
  /** Creates or replaces the file and resolves with its path. */
  write(name: string, data: Blob | Uint8Array): Promise<string>;
  /** Rejects with a "NotFoundError" DOMException for a missing file. */
  read(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  /** Deleting a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** The path of every file in the directory, in no particular order. */
  list(): Promise<string[]>;
}
