import { randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Readable, TransformCallback } from "node:stream";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";

import { HttpError } from "../http/HttpError";
import type { MediaKind } from "./fileSignatures";
import { detectFormat, SIGNATURE_LENGTH } from "./fileSignatures";
import { UPLOAD_LIMITS } from "./uploadLimits";

/** An upload stream as the multipart parser hands it over: it ends early at the size limit. */
export type UploadStream = Readable & { readonly truncated: boolean };

/** Uploads stream into files named so until they are checked; the start-up sweep removes them. */
export const TEMPORARY_PREFIX = ".upload-";

const FOLDER_PATTERN = /^[a-z][a-z0-9-]*$/;
const MEDIA_PATH_PATTERN = /^[a-z][a-z0-9-]*\/[0-9a-f]{32}\.[a-z0-9]+$/;

/** Keeps the first bytes of a stream for the format check while passing everything on. */
class HeadCapture extends Transform {
  head = Buffer.alloc(0);

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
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
  constructor(readonly rootDir: string) {}

  async saveUpload(folder: string, kind: MediaKind, upload: UploadStream): Promise<string> {
    const dir = await this.folderDir(folder);
    const temporary = path.join(dir, `${TEMPORARY_PREFIX}${randomBytes(8).toString("hex")}`);
    const capture = new HeadCapture();
    const limit = UPLOAD_LIMITS[kind];
    const file = createWriteStream(temporary, { mode: 0o600 });
    try {
      await pipeline(upload, capture, file);
      if (upload.truncated) throw new HttpError(413, limit.tooLarge);
      const format = detectFormat(kind, capture.head);
      if (format === null) throw new HttpError(400, limit.wrongFormat);
      const mediaPath = `${folder}/${randomBytes(16).toString("hex")}.${format.extension}`;
      await rename(temporary, this.filePath(mediaPath));
      return mediaPath;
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
