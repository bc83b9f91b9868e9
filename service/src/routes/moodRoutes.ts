/*
 * Lists a worker's moods and saves new ones. A posted mood passes two checks, first that it is a
 * string and then that it is a known code, and both refusals carry the same text. The worker is
 * taken from the request and not from the body, so a client cannot name another one.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { Static } from "typebox";
import { Type } from "typebox";

import type { MoodCode, MoodRow } from "../db/MoodRepository";
import { MOOD_CODES, MoodRepository } from "../db/MoodRepository";
import { HttpError } from "../http/HttpError";
import { MessageReply, replies } from "../http/replySchemas";
import { withMessage } from "../http/requestSchemas";
import type { RouteContext } from "./RouteContext";
import type { SiteRouteOptions } from "./SiteRouteOptions";

export const MoodSchema = Type.Object({
  id: Type.Number(),
  created: Type.String(),
  modified: Type.String(),
  mood: Type.String(),
  worker: Type.Number(),
});

function moodJson(row: MoodRow): Static<typeof MoodSchema> {
  return {
    id: row.id,
    created: row.created,
    modified: row.modified,
    mood: row.mood,
    worker: row.worker_id,
  };
}

/**
 * The number is written by hand, so a change to MOOD_CODES has to be followed here.
 */
export const UNKNOWN_MOOD = "Please pick one of the twelve moods.";

/**
 * The list is widened to strings because `includes` on a list of codes would not accept an
 * arbitrary string. The type predicate is what lets the handler pass `mood` to insert without a
 * cast.
 */
function isMoodCode(value: string): value is MoodCode {
  return (MOOD_CODES as readonly string[]).includes(value);
}

export function moodRoutes(
  _context: RouteContext,
  options: SiteRouteOptions,
): FastifyPluginAsyncTypebox {
  const moods = new MoodRepository(options.db);
  return async (app) => {
    app.get(
      "/report/mood/",
      { schema: { response: replies(MessageReply(Type.Array(MoodSchema))) } },
      async (request) => ({
        message: "Moods.",
        data: (await moods.list(request.worker.id)).map(moodJson),
      }),
    );

    app.post(
      "/report/mood/",
      {
        schema: {
          body: Type.Object({ mood: withMessage(Type.String(), UNKNOWN_MOOD) }),
          response: replies(MessageReply(MoodSchema)),
        },
      },
      async (request) => {
        const { mood } = request.body;
        if (!isMoodCode(mood)) throw new HttpError(400, UNKNOWN_MOOD);
        // Nothing here looks for an earlier mood, so each accepted post leads to an insert.
        const row = await moods.insert(request.worker.id, mood, options.clock());
        return { message: "Mood saved.", data: moodJson(row) };
      },
    );
  };
}
