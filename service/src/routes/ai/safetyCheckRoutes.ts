/*
 * Checks a photo of one body part against the tools the worker's expertise requires there, and
 * answers with the day's updated safety report. Membership and checklist are settled first, then
 * the photo is stored, judged and recorded. The file is removed if judging or recording fails. The
 * membership found at the start is used again to build the reply.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";

import { HttpError } from "../../http/HttpError";
import { MessageReply, replies } from "../../http/replySchemas";
import { SafetyJudgeError } from "../../judges/SafetyPhotoJudge";
import { readUploadForm } from "../../media/readUploadForm";
import { SafetyReportSchema } from "../report/safetyReportJson";
import { ownMembership, todaysSafetyReport } from "../report/todaysSafetyReport";
import type { RouteContext } from "../RouteContext";
import { IdParameter, MembershipQuery } from "../shared/siteQuery";

export const NOT_ON_CHECKLIST = "This body part is not on the safety checklist of this expertise.";
export const NO_PHOTO = "Please take a photo of the body part before checking it.";
export const SAFETY_PHOTO_FOLDER = "safety";

/**
 * Adds the body part to the project and expertise parameters that a membership query already has,
 * so the three ids come in the query and the multipart body carries the photo alone.
 */
const PhotoQuery = Type.Object({
  ...MembershipQuery.properties,
  body_part_id: IdParameter("body_part_id"),
});

export function safetyCheckRoutes(context: RouteContext): FastifyPluginAsyncTypebox {
  const { media, safetyJudge, safetyReports, calendar, clock } = context;
  return async (app) => {
    app.post(
      "/ai/safety-tools-check/",
      {
        config: { idempotent: true },
        schema: {
          querystring: PhotoQuery,
          response: replies(MessageReply(SafetyReportSchema)),
        },
      },
      async (request) => {
        // Query values are turned into numbers here, since the comparison with part.id below is
        // strict and would not match a string.
        const projectId = Number(request.query.project_id);
        const expertiseId = Number(request.query.expertise_id);
        const bodyPartId = Number(request.query.body_part_id);
        // Checked before the photo is read, so that a refused check stores nothing.
        const own = await ownMembership(context, request.worker.id, projectId, expertiseId);
        // Looked up in this membership's own checklist: an id that exists only on another
        // expertise's checklist gets the 404 too.
        const bodyPart = own.checklist.bodyParts.find((part) => part.id === bodyPartId);
        if (bodyPart === undefined) throw new HttpError(404, NOT_ON_CHECKLIST);

        const form = await readUploadForm(request, media, {
          fileField: "image",
          kind: "picture",
          folder: SAFETY_PHOTO_FOLDER,
          textFields: [],
          missingFile: NO_PHOTO,
        });
        // From here the photo is on disk without a row, so a failure of either the judge or the
        // database call has to remove it.
        try {
          const verdict = await safetyJudge.judge({
            filePath: media.filePath(form.file),
            bodyPart: bodyPart.name,
            tools: bodyPart.requirements.map((r) => ({ id: r.id, title: r.tool.title })),
          });
          // The verdict is not branched on: whatever the judge returns is recorded with the photo,
          // and only a thrown error keeps the photo out of the report.
          await safetyReports.addPhoto(
            {
              workerId: request.worker.id,
              projectId,
              expertiseId,
              day: calendar.dayOf(clock()),
            },
            bodyPart.id,
            { mediaPath: form.file, passed: verdict },
            clock(),
          );
        } catch (error) {
          await media.remove(form.file);
          if (error instanceof SafetyJudgeError) {
            // The judge's status and message go on to the worker either way, but only its
            // server-side failures are logged: a 503 leaves a warning, a 422 does not. Other
            // errors are rethrown unchanged.
            if (error.statusCode >= 500) request.log.warn({ err: error }, "safety judge failed");
            throw new HttpError(error.statusCode, error.message);
          }
          throw error;
        }
        // Past the try on purpose: the report now refers to the file, so a failure while building
        // the reply must not remove it. Being read after the insert, the report can include the
        // new photo.
        return {
          message: "Photo checked.",
          data: await todaysSafetyReport(context, request, own),
        };
      },
    );
  };
}
