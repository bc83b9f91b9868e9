/*
 * Lists a worker's attendance records and registers a check-in or a check-out. A posted time
 * passes three steps in order: exactly one of the two parameters must be there, its text must be a
 * real UTC time, and the repository must accept it for the day it falls on. The first two are
 * settled before the repository is called, and a refusal at any of them reaches the worker as a
 * 400 with its own text.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";

import type { AttendanceRefusal } from "../../db/repositories/AttendanceRepository";
import { HttpError } from "../../http/HttpError";
import { MessageReply, replies } from "../../http/replySchemas";
import type { RouteContext } from "../RouteContext";
import { attendanceJson, AttendanceQuery, AttendanceSchema } from "./attendanceJson";

export const NO_TIME = "Please choose a check-in or a check-out time.";
export const BOTH_TIMES = "Please send either a check-in or a check-out time, not both.";
export const BAD_TIME =
  'The time must be a UTC date and time written as "yyyy-MM-dd HH:mm:ss", such as "2026-03-02 07:05:00".';
/**
 * Keyed by the repository's refusal type, so a refusal added there does not compile until it has a
 * text here.
 */
export const REFUSALS: Readonly<Record<AttendanceRefusal, string>> = {
  "checked-out":
    "The check-out of that day is registered already, so its check-in can no longer change.",
  "no-checkin": "Please register the check-in of that day before its check-out.",
  // The app's own words for the same refusal, so the worker reads one message either way.
  "before-checkin": "Check out time should after check in time",
};

const APP_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The instant of a "yyyy-MM-dd HH:mm:ss" UTC text, or null when it is not a real time. */
export function readAppTime(text: string): Date | null {
  const match = APP_TIME.exec(text);
  if (match === null) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // Months count from 0 in Date.UTC, hence the minus one. Hour 24 rolls over as well: "2026-03-02
  // 24:00:00" reads back as "2026-03-03 00:00:00" and is refused. Years 0000 to 0099 land in the
  // 1900s and fail the same way.
  const instant = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // Date.UTC rolls 31 April over into May; a real time reads back as written.
  const readBack = instant.toISOString().slice(0, 19).replace("T", " ");
  return readBack === text ? instant : null;
}

export function attendanceRoutes(context: RouteContext): FastifyPluginAsyncTypebox {
  const { attendance, calendar } = context;
  return async (app) => {
    app.get(
      "/report/hozour-qiab/",
      { schema: { response: replies(MessageReply(Type.Array(AttendanceSchema))) } },
      async (request) => ({
        message: "Attendance records.",
        data: (await attendance.list(request.worker.id)).map(attendanceJson),
      }),
    );

    app.post(
      "/report/hozour-qiab/",
      {
        config: { idempotent: true },
        schema: {
          querystring: AttendanceQuery,
          response: replies(MessageReply(AttendanceSchema)),
        },
      },
      async (request) => {
        const { checkin, checkout } = request.query;
        // An empty parameter still counts as sent here, so an empty check-in next to a filled
        // check-out is refused as both.
        if (checkin !== undefined && checkout !== undefined) throw new HttpError(400, BOTH_TIMES);
        const text = checkin ?? checkout;
        if (text === undefined || text.trim() === "") throw new HttpError(400, NO_TIME);
        const instant = readAppTime(text.trim());
        if (instant === null) throw new HttpError(400, BAD_TIME);
        // The day is taken from the calendar, not from the first ten characters of the text, since
        // the site's day may differ from the UTC date near midnight.
        const day = calendar.dayOf(instant);
        const at = instant.toISOString();
        const now = context.clock();
        // Exactly one of the two is defined by now, so testing the check-in alone picks the right
        // call.
        const result =
          checkin !== undefined
            ? await attendance.checkIn(request.worker.id, day, at, now)
            : await attendance.checkOut(request.worker.id, day, at, now);
        if (!result.ok) throw new HttpError(400, REFUSALS[result.refusal]);
        return {
          message: checkin !== undefined ? "Check-in registered." : "Check-out registered.",
          data: attendanceJson(result.record),
        };
      },
    );
  };
}
