import { randomBytes } from "node:crypto";
import { constants, createWriteStream } from "node:fs";
import { access, mkdir, rename, rm, statfs, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Readable, TransformCallback } from "node:stream";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";

import { HttpError } from "../http/HttpError";
import type { MediaKind } from "./fileSignatures";
import { detectFormat, SIGNATURE_LENGTH } from "./fileSignatures";
import type { UploadBudget, Uploader, UploadPlace } from "./UploadBudget";
import { UPLOAD_LIMITS } from "./uploadLimits";

/** An upload stream as the multipart parser hands it over: it ends early at the size limit. */
export type UploadStream = Readable & { readonly truncated: boolean };

/** Uploads stream into files named so until they are checked; the sweeps remove leftovers. */
export const TEMPORARY_PREFIX = ".upload-";

const FOLDER_PATTERN = /^[a-z][a-z0-9-]*$/;
const MEDIA_PATH_PATTERN = /^[a-z][a-z0-9-]*\/[0-9a-f]{32}\.[a-z0-9]+$/;

export const NO_ROOM_FOR_UPLOADS =
  "The service has no room to store uploads right now. Please try again later.";

/** The file system answers a write so when the media folder is full or cannot be written. */
const NO_ROOM_CODES: ReadonlySet<string> = new Set(["ENOSPC", "EDQUOT", "EROFS"]);

/** How long a write that found no room keeps the store reported as unable to take uploads. */
const NO_ROOM_MEMORY_MS = 60_000;

const LARGEST_UPLOAD = Math.max(...Object.values(UPLOAD_LIMITS).map((limit) => limit.maxBytes));

/** The file calls that decide whether uploads can be stored; a test hands in failing ones. */
export interface MediaFiles {
  createWriteStream: typeof createWriteStream;
  rename: typeof rename;
  access: typeof access;
  statfs: typeof statfs;
}

export interface MediaStoreOptions {
  /** None: uploads are not counted (the demo data, tools). */
  budget?: UploadBudget;
  files?: MediaFiles;
}

function isNoRoom(error: unknown): boolean {
  return (
    error instanceof Error &&
    "code" in error &&
    typeof error.code === "string" &&
    NO_ROOM_CODES.has(error.code)
  );
}

/** Keeps the first bytes of a stream for the format check while passing everything on. */
class HeadCapture extends Transform {
  head = Buffer.alloc(0);
  bytes = 0;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    if (this.head.length < SIGNATURE_LENGTH) {
      this.head = Buffer.concat([
        this.head,
        chunk.subarray(0, SIGNATURE_LENGTH - this.head.length),
      ]);
    }
    done(null, chunk);
  }
}

/**
 * Files under DATA_DIR/media, by media paths of the form "folder/<32 hex>.<ext>". The names are
 * generated here, never taken from the client, and are unguessable, so that media can be served
 * without the authorization header.
 */
export class MediaStore {
  private readonly files: MediaFiles;
  private noRoomAt: number | undefined;

  constructor(
    readonly rootDir: string,
    private readonly options: MediaStoreOptions = {},
  ) {
    this.files = options.files ?? { createWriteStream, rename, access, statfs };
  }

  /**
   * Stores an upload of the given worker, counted against the worker's daily budget. A full or
   * read-only media folder is answered 507: the worker's file is fine, the service is not.
   */
  async saveUpload(
    folder: string,
    kind: MediaKind,
    upload: UploadStream,
    uploader: Uploader,
  ): Promise<string> {
    let place: UploadPlace | undefined;
    try {
      place = await this.options.budget?.take(uploader, kind);
    } catch (error) {
      // The rest of the form is read away, so that the refusal reaches the worker.
      upload.resume();
      throw error;
    }
    let kept: { mediaPath: string; bytes: number } | undefined;
    try {
      kept = await this.store(folder, kind, upload);
      this.noRoomAt = undefined;
      return kept.mediaPath;
    } catch (error) {
      if (!isNoRoom(error)) throw error;
      this.noRoomAt = Date.now();
      throw new HttpError(507, NO_ROOM_FOR_UPLOADS);
    } finally {
      if (kept !== undefined) await place?.kept(kept.bytes);
      else await place?.dropped();
    }
  }

  /**
   * Whether an upload can be stored now: the folder can be written, has room for the largest
   * upload, and no write has lately found it full.
   */
  async canTakeUploads(): Promise<boolean> {
    if (this.noRoomAt !== undefined && Date.now() - this.noRoomAt < NO_ROOM_MEMORY_MS) return false;
    try {
      await this.files.access(this.rootDir, constants.W_OK);
      const space = await this.files.statfs(this.rootDir);
      return space.bavail * space.bsize >= LARGEST_UPLOAD;
    } catch (error) {
      // Read-only, gone or unreadable: in every case no upload can be stored.
      if (error instanceof Error && "code" in error) return false;
      throw error;
    }
  }

  private async store(
    folder: string,
    kind: MediaKind,
    upload: UploadStream,
  ): Promise<{ mediaPath: string; bytes: number }> {
    const dir = await this.folderDir(folder);
    const temporary = path.join(dir, `${TEMPORARY_PREFIX}${randomBytes(8).toString("hex")}`);
    const capture = new HeadCapture();
    const limit = UPLOAD_LIMITS[kind];
    const file = this.files.createWriteStream(temporary, { mode: 0o600 });
    try {
      await pipeline(upload, capture, file);
      if (upload.truncated) throw new HttpError(413, limit.tooLarge);
      const format = detectFormat(kind, capture.head);
      if (format === null) throw new HttpError(400, limit.wrongFormat);
      const mediaPath = `${folder}/${randomBytes(16).toString("hex")}.${format.extension}`;
      await this.files.rename(temporary, this.filePath(mediaPath));
      return { mediaPath, bytes: capture.bytes };
    } finally {
      // An upload the parser failed already fails the pipeline before the file is opened, and
      // the opening still creates it: it is removed once its stream has closed, not before.
      if (!file.closed) await new Promise<void>((closed) => file.once("close", () => closed()));
      await rm(temporary, { force: true });
    }
  }

  /** For files the service makes itself (the demo data); the format check still applies. */
  async saveBytes(folder: string, kind: MediaKind, bytes: Uint8Array): Promise<string> {
    const format = detectFormat(kind, bytes.subarray(0, SIGNATURE_LENGTH));
    if (format === null) throw new Error(`The ${kind} bytes are of no accepted format`);
    await this.folderDir(folder);
    const mediaPath = `${folder}/${randomBytes(16).toString("hex")}.${format.extension}`;
    await writeFile(this.filePath(mediaPath), bytes, { mode: 0o600 });
    return mediaPath;
  }

  async remove(mediaPath: string): Promise<void> {
    await rm(this.filePath(mediaPath), { force: true });
  }

  /** Only paths this store made resolve; anything else (say "../x") is refused. */
  filePath(mediaPath: string): string {
    if (!MEDIA_PATH_PATTERN.test(mediaPath))
      throw new Error(`Not a media path: ${JSON.stringify(mediaPath)}`);
    return path.join(this.rootDir, mediaPath);
  }

  private async folderDir(folder: string): Promise<string> {
    if (!FOLDER_PATTERN.test(folder))
      throw new Error(`Not a media folder: ${JSON.stringify(folder)}`);
    const dir = path.join(this.rootDir, folder);
    await mkdir(dir, { recursive: true });
    return dir;
  }
}

export function mediaUrl(baseUrl: string, mediaPath: string | null): string | null {
  return mediaPath === null ? null : `${baseUrl}/media/${mediaPath}`;
}
