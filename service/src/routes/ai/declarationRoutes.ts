/*
 * Takes a worker's declaration, a video with the text read aloud in it, and makes it the current
 * one if it passes the check. The upload is stored first, because the check works on a file path,
 * and the text is examined only after that. Every refusal up to the verdict therefore has to
 * remove the stored file again. Only an accepted video reaches the step that replaces the worker's
 * declaration.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";

import { HttpError } from "../../http/HttpError";
import { MessageReply, replies } from "../../http/replySchemas";
import { readUploadForm } from "../../media/readUploadForm";
import { replaceMedia } from "../../media/replaceMedia";
import type { RouteContext } from "../RouteContext";

/**
 * Compared with the trimmed text's length in UTF-16 units: 1000 passes, 1001 is refused.
 */
const MAX_DECLARATION_TEXT = 1000;

export function declarationRoutes(context: RouteContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      "/ai/video-check/",
      {
        config: { idempotent: true },
        schema: { response: replies(MessageReply(Type.Null())) },
      },
      async (request) => {
        const worker = request.worker;
        const form = await readUploadForm(request, context.media, {
          fileField: "declaration_video",
          kind: "video",
          folder: "declarations",
          textFields: ["declaration_text"],
          missingFile: "Please record the declaration video before submitting it.",
        });
        // A missing field and one of blanks alone both become the empty string, so one test below
        // refuses both.
        const text = form.fields["declaration_text"]?.trim() ?? "";
        try {
          if (text === "") throw new HttpError(400, "The declaration text is missing.");
          if (text.length > MAX_DECLARATION_TEXT)
            throw new HttpError(400, "The declaration text is too long.");
          const verdict = await context.declarationVideoCheck.check({
            workerId: worker.id,
            filePath: context.media.filePath(form.file),
            declarationText: text,
          });
          // A refused verdict is thrown, not returned, so that it passes through the catch and its
          // video is removed like that of a failed check.
          if (!verdict.accepted) throw new HttpError(400, verdict.reason);
        } catch (error) {
          await context.media.remove(form.file);
          throw error;
        }
        // Outside the try, so the removal above does not run for failures from here on. The
        // database change is handed over as a callback, which leaves its timing relative to the
        // files to replaceMedia.
        await replaceMedia(context.media, form.file, () =>
          context.workers.replaceDeclaration(worker.id, form.file, text),
        );
        return { message: "Declaration video received.", data: null };
      },
    );
  };
}
