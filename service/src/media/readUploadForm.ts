import type { FastifyRequest } from "fastify";

import { HttpError } from "../http/HttpError";
import type { MediaKind } from "./fileSignatures";
import type { MediaStore } from "./MediaStore";
import { uploaderOf } from "./UploadBudget";
import { UPLOAD_LIMITS } from "./uploadLimits";

export interface UploadFormShape {
  fileField: string;
  kind: MediaKind;
  folder: string;
  /** Text fields to keep; others are ignored. */
  textFields: readonly string[];
  missingFile: string;
}

export interface UploadForm {
  /** Media path of the stored file. */
  file: string;
  fields: Readonly<Record<string, string>>;
}

const MAX_FIELD_BYTES = 4096;
export const MALFORMED_FORM = "The upload could not be read: it is not a complete multipart form.";

/**
 * The multipart parser reports a broken body (a missing, wrong or over-long boundary, a form cut
 * short, a bad part header) with plain errors; the file system's errors carry a code, and
 * Fastify's own carry a status, so those are left to the error handler as they are.
 */
export function isMalformedForm(error: unknown): boolean {
  return (
    error instanceof Error &&
    !(error instanceof HttpError) &&
    !("code" in error) &&
    !("statusCode" in error)
  );
}

/**
 * Reads a multipart form with one file, storing the file as it streams in. On any failure the
 * stored file is removed again, so a refused upload leaves nothing behind.
 */
export async function readUploadForm(
  request: FastifyRequest,
  media: MediaStore,
  shape: UploadFormShape,
): Promise<UploadForm> {
  const fields: Record<string, string> = {};
  let file: string | undefined;
  try {
    const parts = request.parts({
      limits: {
        fileSize: UPLOAD_LIMITS[shape.kind].maxBytes,
        files: 1,
        fields: 8,
        parts: 9,
        fieldSize: MAX_FIELD_BYTES,
      },
    });
    for await (const part of parts) {
      if (part.type === "file") {
        if (part.fieldname !== shape.fileField) {
          part.file.resume();
          throw new HttpError(400, `Unexpected file part "${part.fieldname}".`);
        }
        file = await media.saveUpload(shape.folder, shape.kind, part.file, uploaderOf(request));
      } else if (shape.textFields.includes(part.fieldname)) {
        if (part.valueTruncated)
          throw new HttpError(413, `The field "${part.fieldname}" is too long.`);
        if (typeof part.value !== "string")
          throw new HttpError(400, `The field "${part.fieldname}" must be text.`);
        fields[part.fieldname] = part.value;
      }
    }
    if (file === undefined) throw new HttpError(400, shape.missingFile);
    return { file, fields };
  } catch (error) {
    if (file !== undefined) await media.remove(file);
    if (isMalformedForm(error)) throw new HttpError(400, MALFORMED_FORM);
    throw error;
  }
}
