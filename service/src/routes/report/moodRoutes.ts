/*
 * Lists a worker's moods and saves a new one. A posted mood is checked twice, by the schema for
 * being text and by the handler for being a known code, and both failures carry the same message.
 * Only then is it stored, with the time of the context's clock.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";

import type { MoodCode } from "../../db/repositories/MoodRepository";
import { MOOD_CODES } from "../../db/repositories/MoodRepository";
import { HttpError } from "../../http/HttpError";
import { MessageReply, replies } from "../../http/replySchemas";
import { withMessage } from "../../http/requestSchemas";
import type { RouteContext } from "../RouteContext";
import { moodJson, MoodSchema } from "./moodJson";

export const UNKNOWN_MOOD = "Please pick one of the twelve moods.";

/**
 * The list is widened to strings because includes would otherwise accept only values already typed
 * as codes. The match is exact, so other casing or added blanks are refused.
 */
function isMoodCode(value: string): value is MoodCode {
  return (MOOD_CODES as readonly string[]).includes(value);
}

export function moodRoutes(context: RouteContext): FastifyPluginAsyncTypebox {
  const { moods } = context;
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
        config: { idempotent: true },
        schema: {
          body: Type.Object({ mood: withMessage(Type.String(), UNKNOWN_MOOD) }),
          response: replies(MessageReply(MoodSchema)),
        },
      },
      async (request) => {
        const { mood } = request.body;
        // Besides refusing, this narrows the type from string to MoodCode, which the insert below
        // relies on.
        if (!isMoodCode(mood)) throw new HttpError(400, UNKNOWN_MOOD);
        const row = await moods.insert(request.worker.id, mood, context.clock());
        return { message: "Mood saved.", data: moodJson(row) };
      },
    );
  };
}
