/*
 * Shows a worker the day's safety report for one membership and checks photos of body parts
 * against the expertise's checklist. Both routes first resolve the caller's membership and
 * checklist, and both end by building the report afresh from the database. In between, the photo
 * route stores the upload, has the judge decide on the tools and records the verdict, in that
 * order; a failure after the upload removes the stored file again. The day is the site's calendar
 * day, taken from the injected clock.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyRequest } from "fastify";
import { Type } from "typebox";

import { AttendanceRepository } from "../db/AttendanceRepository";
import type { ExpertiseChecklist, MembershipRow } from "../db/ProjectRepository";
import { ProjectRepository } from "../db/ProjectRepository";
import { SafetyReportRepository } from "../db/SafetyReportRepository";
import { SiteCalendar } from "../db/SiteCalendar";
import { HttpError } from "../http/HttpError";
import { publicBaseUrl } from "../http/publicBaseUrl";
import { MessageReply, replies } from "../http/replySchemas";
import type { SafetyPhotoJudge } from "../judges/SafetyPhotoJudge";
import { SafetyJudgeError } from "../judges/SafetyPhotoJudge";
import { createSafetyPhotoJudge } from "../judges/SafetyPhotoJudgeFactory";
import { readUploadForm } from "../media/readUploadForm";
import type { RouteContext } from "./RouteContext";
import { safetyReportJson, SafetyReportSchema } from "./safetyReportJson";
import { IdParameter, NOT_A_MEMBER } from "./siteQuery";
import type { SiteRouteOptions } from "./SiteRouteOptions";

export const NOT_ON_CHECKLIST = "This body part is not on the safety checklist of this expertise.";
export const NO_PHOTO = "Please take a photo of the body part before checking it.";
export const SAFETY_PHOTO_FOLDER = "safety";

const ReportQuery = Type.Object({
  project_id: IdParameter("project_id"),
  expertise_id: IdParameter("expertise_id"),
});

const PhotoQuery = Type.Object({
  project_id: IdParameter("project_id"),
  expertise_id: IdParameter("expertise_id"),
  body_part_id: IdParameter("body_part_id"),
});

/**
 * Both routes send the same shape, so a photo check answers with the whole report of the day and
 * not just its verdict.
 */
const ReportReply = replies(MessageReply(SafetyReportSchema));

export function safetyCheckRoutes(
  context: RouteContext,
  options: SiteRouteOptions & { judge?: SafetyPhotoJudge },
): FastifyPluginAsyncTypebox {
  const projects = new ProjectRepository(options.db);
  const reports = new SafetyReportRepository(options.db);
  const attendance = new AttendanceRepository(options.db);
  const calendar = new SiteCalendar(options.settings.siteTimeZone);
  // A judge passed in the options takes precedence; otherwise one is created from the configured
  // URL. Either way a single judge serves all requests.
  const judge = options.judge ?? createSafetyPhotoJudge(options.settings.safetyJudgeUrl);

  /** The caller's membership with its checklist, or 404: another worker's reads as absent. */
  async function ownMembership(
    workerId: number,
    projectId: number,
    expertiseId: number,
  ): Promise<{ membership: MembershipRow; checklist: ExpertiseChecklist }> {
    // Read side by side: each round trip to the database is a wait of its own under load.
    const [membership, checklist] = await Promise.all([
      projects.findMembership(workerId, projectId, expertiseId),
      projects.checklist(expertiseId),
    ]);
    // A missing membership and a missing checklist get the same refusal, so the reply does not
    // tell which it was.
    if (membership === null || checklist === null) throw new HttpError(404, NOT_A_MEMBER);
    return { membership, checklist };
  }

  // Reads the day's report and attendance and merges them with the checklist. Before the first
  // photo of the day there may be no report: its id and stamps are then null, but every body part
  // is still listed. Attendance is looked up by worker and day only, so the check-in and check-out
  // shown do not depend on the project.
  async function todaysReport(
    request: FastifyRequest,
    membership: MembershipRow,
    checklist: ExpertiseChecklist,
  ) {
    const workerId = membership.worker_id;
    // Worked out once for both reads, so that around midnight the report and the attendance cannot
    // come from different days.
    const today = calendar.dayOf(options.clock());
    const [day, record] = await Promise.all([
      reports.day({
        workerId,
        projectId: membership.project_id,
        expertiseId: membership.expertise_id,
        day: today,
      }),
      attendance.findDay(workerId, today),
    ]);
    return safetyReportJson({
      record: day.report,
      workerId,
      projectId: membership.project_id,
      checklist,
      day,
      attendance: record,
      baseUrl: publicBaseUrl(request, context.publicUrl),
    });
  }

  return async (app) => {
    app.get(
      "/report/worker-project-report/",
      { schema: { querystring: ReportQuery, response: ReportReply } },
      async (request) => {
        const { membership, checklist } = await ownMembership(
          request.worker.id,
          Number(request.query.project_id),
          Number(request.query.expertise_id),
        );
        return {
          message: "Today's safety report.",
          data: await todaysReport(request, membership, checklist),
        };
      },
    );

    app.post(
      "/ai/safety-tools-check/",
      { schema: { querystring: PhotoQuery, response: ReportReply } },
      async (request) => {
        const projectId = Number(request.query.project_id);
        const expertiseId = Number(request.query.expertise_id);
        const bodyPartId = Number(request.query.body_part_id);
        // Checked before the photo is read, so that a refused check stores nothing.
        const { membership, checklist } = await ownMembership(
          request.worker.id,
          projectId,
          expertiseId,
        );
        // Searched in the checklist just loaded, so a body part that exists only under another
        // expertise is refused: with parts 1 and 2 on the list, body_part_id 5 gets a 404.
        const bodyPart = checklist.bodyParts.find((part) => part.id === bodyPartId);
        if (bodyPart === undefined) throw new HttpError(404, NOT_ON_CHECKLIST);

        // From here on a file is stored, and every failure up to the end of addPhoto has to remove
        // it; that is what the try below is for.
        const form = await readUploadForm(request, context.media, {
          fileField: "image",
          kind: "picture",
          folder: SAFETY_PHOTO_FOLDER,
          textFields: [],
          missingFile: NO_PHOTO,
        });
        try {
          // The ids handed over are those of the requirements, not of the tools. The verdict is
          // saved as it comes back, and bodyPartJson later looks up each status by requirement id,
          // so tool ids here would leave the statuses wrong.
          const verdict = await judge.judge({
            filePath: context.media.filePath(form.file),
            bodyPart: bodyPart.name,
            tools: bodyPart.requirements.map((r) => ({ id: r.id, title: r.tool.title })),
          });
          // Recorded only after the judge has answered, so a photo without a verdict never enters
          // the report. The day is taken at this point, not when the upload began.
          await reports.addPhoto(
            {
              workerId: request.worker.id,
              projectId,
              expertiseId,
              day: calendar.dayOf(options.clock()),
            },
            bodyPart.id,
            { mediaPath: form.file, passed: verdict },
            options.clock(),
          );
        } catch (error) {
          // Covers a failed judge and a failed write alike: in both cases no record would refer to
          // the file.
          await context.media.remove(form.file);
          // A judge error carries the status and text the worker gets. Only a status of 500 or
          // more is logged as a warning: a 503 is, a 422 is not. Other errors pass through
          // unchanged.
          if (error instanceof SafetyJudgeError) {
            if (error.statusCode >= 500) request.log.warn({ err: error }, "safety judge failed");
            throw new HttpError(error.statusCode, error.message);
          }
          throw error;
        }
        // Read again after the write, so the reply includes the photo just added; the membership
        // and checklist are those loaded at the start of the request.
        return {
          message: "Photo checked.",
          data: await todaysReport(request, membership, checklist),
        };
      },
    );
  };
}
