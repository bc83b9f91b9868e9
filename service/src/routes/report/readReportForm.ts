import type { FastifyRequest } from "fastify";

import { HttpError } from "../../http/HttpError";
import type { MediaStore } from "../../media/MediaStore";
import { uploaderOf } from "../../media/UploadBudget";
import { UPLOAD_LIMITS } from "../../media/uploadLimits";
import { multipartRefusal } from "../shared/multipartRefusal";
import { refuseNul } from "../shared/plainText";

export const MAX_REPORT_PHOTOS = 20;
export const TOO_MANY_PHOTOS = `A report can carry at most ${MAX_REPORT_PHOTOS} photos.`;
export const REPORT_FOLDER = "reports";

const TEXT_RULES = {
  title: {
    name: "The title",
    maxLength: 200,
    missing: "Please enter a title.",
    tooLong: "The title is too long (at most 200 characters).",
  },
  description: {
    name: "The description",
    maxLength: 10000,
    missing: "Please enter a description.",
    tooLong: "The description is too long (at most 10000 characters).",
  },
} as const;

type TextField = keyof typeof TEXT_RULES;

export interface ReportForm {
  title: string;
  description: string;
  /** Media paths of the stored photos, in the order of their parts. */
  images: string[];
}

const isTextField = (name: string): name is TextField => Object.hasOwn(TEXT_RULES, name);

/**
 * Reads the filing form: any number of `images` parts up to the limit, each stored as it
 * streams in and checked by its first bytes, then `title` and `description`. The texts are
 * kept exactly as typed (blanks are text too). On any failure every photo stored so far is
 * removed again, so a refused or cut-off filing leaves nothing behind.
 */
export async function readReportForm(
  request: FastifyRequest,
  media: MediaStore,
): Promise<ReportForm> {
  const images: string[] = [];
  const texts: Partial<Record<TextField, string>> = {};
  try {
    const parts = request.parts({
      limits: {
        fileSize: UPLOAD_LIMITS.picture.maxBytes,
        // One more than allowed, so that the extra photo reaches the check below and is refused
        // with its own message rather than the parser's.
        files: MAX_REPORT_PHOTOS + 1,
        fields: 8,
        parts: MAX_REPORT_PHOTOS + 9,
        // Bytes, not characters: room for the longest description in any script.
        fieldSize: TEXT_RULES.description.maxLength * 4,
      },
    });
    for await (const part of parts) {
      if (part.type === "file") {
        if (part.fieldname !== "images") {
          part.file.resume();
          throw new HttpError(400, `Unexpected file part "${part.fieldname}".`);
        }
        if (images.length === MAX_REPORT_PHOTOS) {
          part.file.resume();
          throw new HttpError(413, TOO_MANY_PHOTOS);
        }
        images.push(
          await media.saveUpload(REPORT_FOLDER, "picture", part.file, uploaderOf(request)),
        );
      } else if (isTextField(part.fieldname) && texts[part.fieldname] === undefined) {
        const rule = TEXT_RULES[part.fieldname];
        if (typeof part.value !== "string")
          throw new HttpError(400, `The field "${part.fieldname}" must be text.`);
        if (part.valueTruncated || part.value.length > rule.maxLength)
          throw new HttpError(400, rule.tooLong);
        refuseNul(part.value, rule.name);
        texts[part.fieldname] = part.value;
      }
    }
    const title = texts.title ?? "";
    const description = texts.description ?? "";
    if (title === "") throw new HttpError(400, TEXT_RULES.title.missing);
    if (description === "") throw new HttpError(400, TEXT_RULES.description.missing);
    return { title, description, images };
  } catch (error) {
    await Promise.all(images.map((image) => media.remove(image)));
    throw multipartRefusal(error);
  }
}
