/*
 * Searches a worker's reports by text and creation date, files a new one with photos, and reads a
 * single one by id. The repository calls get the worker's id from the request, and each result
 * passes through reportJson with the base address of that request. Filing spans two stores: the
 * photos are saved while the form is read, the report row only afterwards, so a failed insert has
 * to be undone by removing the photos.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";

import { SiteCalendar } from "../../calendar/SiteCalendar";
import type { ReportSearch, StoredReport } from "../../db/repositories/ReportRepository";
import { HttpError } from "../../http/HttpError";
import { publicBaseUrl } from "../../http/publicBaseUrl";
import { MessageReply, replies } from "../../http/replySchemas";
import { withMessage } from "../../http/requestSchemas";
import type { RouteContext } from "../RouteContext";
import { refuseNul } from "../shared/plainText";
import { readReportForm } from "./readReportForm";
import { reportJson, ReportSchema } from "./reportJson";

export const REPORT_NOT_FOUND = "This report was not found.";
export const NOT_A_REPORT_ID = 'The report id ("report_id") must be a whole number.';
const MAX_SEARCH_LENGTH = 200;
/** Within the range of exact integers, so that no two texts read as the same id. */
const WHOLE_NUMBER = /^-?\d{1,15}$/;

export const BAD_START_DATE =
  "The start date must be a date written yyyy-MM-dd, such as 2024-03-01.";
export const BAD_END_DATE = "The end date must be a date written yyyy-MM-dd, such as 2024-03-31.";
export const INVERTED_RANGE = "The start date must not be after the end date.";

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const LAST_DAY = "9999-12-31";

/** Midnight UTC of a "yyyy-MM-dd" calendar date, or null for a malformed or impossible one. */
export function parseCalendarDate(text: string): Date | null {
  // The pattern fixes the shape only; "2024-02-30" passes it and is caught by the comparison
  // below.
  const match = DATE_PATTERN.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC turns 30 February 2024 into 1 March, so the month no longer reads back as written and
  // the date is refused. Years 0000 to 0099 are taken as 1900 to 1999 and fail on the year.
  const date = new Date(Date.UTC(year, month - 1, day));
  const valid =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return valid ? date : null;
}

/**
 * The range as creation instants. The app sends plain calendar dates; they are days as the site
 * counts them, from its midnight to the next, while the stamps stay UTC instants.
 */
function dateRange(
  calendar: SiteCalendar,
  start: string | undefined,
  end: string | undefined,
): ReportSearch {
  // A side that is absent or empty stays unset, which leaves the range open there.
  const range: ReportSearch = {};
  const from = start === undefined || start === "" ? null : parseCalendarDate(start);
  // A null alone does not tell an open side from an unreadable one, so the text is looked at
  // again.
  if (start !== undefined && start !== "" && from === null)
    throw new HttpError(400, BAD_START_DATE);
  const to = end === undefined || end === "" ? null : parseCalendarDate(end);
  if (end !== undefined && end !== "" && to === null) throw new HttpError(400, BAD_END_DATE);
  // Equal dates pass and mean that one day.
  if (from !== null && to !== null && from > to) throw new HttpError(400, INVERTED_RANGE);
  // The parsed dates serve the checks alone; the bounds are worked out by the calendar from the
  // texts. For 2024-03-01 to 2024-03-31 they are the site's start of 1 March and its start of 1
  // April, so the whole last day lies in between.
  if (start !== undefined && from !== null)
    range.createdFrom = calendar.startOf(start).toISOString();
  // The last day the date format can name has no next day to end at, and nothing after it.
  if (end !== undefined && to !== null && end !== LAST_DAY)
    range.createdBefore = calendar.startOf(SiteCalendar.addDays(end, 1)).toISOString();
  return range;
}

export function reportRoutes(context: RouteContext): FastifyPluginAsyncTypebox {
  const { reports, calendar, clock } = context;
  return async (app) => {
    app.get(
      "/report/report-search/",
      {
        schema: {
          querystring: Type.Object({
            search: Type.Optional(Type.String({ maxLength: MAX_SEARCH_LENGTH })),
            start_date: Type.Optional(withMessage(Type.String(), BAD_START_DATE)),
            end_date: Type.Optional(withMessage(Type.String(), BAD_END_DATE)),
          }),
          response: replies(MessageReply(Type.Array(ReportSchema))),
        },
      },
      async (request) => {
        const { search, start_date: start, end_date: end } = request.query;
        refuseNul(search, "The search text");
        // The text is not trimmed: an empty one sets no filter, but a single blank is searched for
        // as typed.
        const found = await reports.search(request.worker.id, {
          ...dateRange(calendar, start, end),
          ...(search === undefined || search === "" ? {} : { text: search }),
        });
        const baseUrl = publicBaseUrl(request, context.settings.publicUrl);
        return { message: "Reports.", data: found.map((report) => reportJson(report, baseUrl)) };
      },
    );

    app.post(
      "/report/report/",
      {
        config: { idempotent: true },
        schema: { response: replies(MessageReply(ReportSchema)) },
      },
      async (request) => {
        // When this returns, the photos are stored and the form reader's own clean-up is over;
        // from here on they are this handler's to remove.
        const form = await readReportForm(request, context.media);
        let report: StoredReport;
        try {
          report = await reports.insert({
            workerId: request.worker.id,
            title: form.title,
            description: form.description,
            images: form.images,
            at: clock(),
          });
        } catch (error) {
          // No report refers to these photos after a failed insert. The original error is thrown
          // on once they are gone.
          await Promise.all(form.images.map((image) => context.media.remove(image)));
          throw error;
        }
        const baseUrl = publicBaseUrl(request, context.settings.publicUrl);
        return { message: "Report added successfully.", data: reportJson(report, baseUrl) };
      },
    );

    app.get(
      "/report/report/",
      {
        schema: {
          querystring: Type.Object({
            // Read as text and parsed below, so that "1.5" or "1e3" is refused, not converted.
            report_id: withMessage(Type.String(), NOT_A_REPORT_ID),
          }),
          response: replies(MessageReply(ReportSchema)),
        },
      },
      async (request) => {
        const id = request.query.report_id;
        // Zero and negative numbers pass and simply go to the lookup, whereas "1.5" is stopped
        // here.
        if (!WHOLE_NUMBER.test(id)) throw new HttpError(400, NOT_A_REPORT_ID);
        // The lookup takes the worker's id too, and a null gets the same 404 whatever the reason
        // for it.
        const report = await reports.findOwn(request.worker.id, Number(id));
        if (report === null) throw new HttpError(404, REPORT_NOT_FOUND);
        const baseUrl = publicBaseUrl(request, context.settings.publicUrl);
        return { message: "Report.", data: reportJson(report, baseUrl) };
      },
    );
  };
}
