/*
 * Lets a worker read the conversation with the bot, send a message with text or a voice recording,
 * and clear the history. A sent message goes to the responder along with the recent texts, and the
 * message and its answer are then stored in one call. Recordings are files that the rows refer to
 * by path, so sending removes the file on a failure, and clearing deletes rows before files.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";

import type { ChatMessageRow } from "../db/ChatRepository";
import { ChatRepository } from "../db/ChatRepository";
import { publicBaseUrl } from "../http/publicBaseUrl";
import { MessageReply, Nullable, replies } from "../http/replySchemas";
import { createChatResponder } from "../judges/ChatResponderFactory";
import { mediaUrl } from "../media/MediaStore";
import { readChatForm } from "./readChatForm";
import type { RouteContext } from "./RouteContext";
import type { SiteRouteOptions } from "./SiteRouteOptions";

/** How much of the conversation a responder sees of what came before. */
const CONTEXT_MESSAGES = 10;

/** One message as the app reads it; the keys in the order of the app's writer. */
const ChatMessageJson = Type.Object({
  id: Type.Number(),
  created: Type.String(),
  modified: Type.String(),
  message: Nullable(Type.String()),
  audio: Nullable(Type.String()),
  is_bot: Type.Boolean(),
});

/**
 * The row holds is_bot as a number and the stored media path; the app gets a boolean and a URL
 * instead.
 */
function messageJson(row: ChatMessageRow, baseUrl: string) {
  return {
    id: row.id,
    created: row.created,
    modified: row.modified,
    message: row.message,
    audio: mediaUrl(baseUrl, row.audio_path),
    is_bot: row.is_bot === 1,
  };
}

export function chatRoutes(
  context: RouteContext,
  { db, settings, clock }: SiteRouteOptions,
): FastifyPluginAsyncTypebox {
  const chat = new ChatRepository(db);
  return async (app) => {
    // Created once when the plugin is registered and shared by its requests; it sits inside the
    // plugin function because the failure callback needs app.log.
    const responder = createChatResponder(settings.chatModel, (error) => {
      // The worker is answered by the rules; the operator learns that the model failed.
      app.log.warn({ err: error }, "chat model failed, answered from the rules");
    });

    app.get(
      "/ai/chat-history/",
      { schema: { response: replies(MessageReply(Type.Array(ChatMessageJson))) } },
      async (request) => {
        const rows = await chat.history(request.worker.id);
        const baseUrl = publicBaseUrl(request, context.publicUrl);
        return { message: "Chat history.", data: rows.map((row) => messageJson(row, baseUrl)) };
      },
    );

    app.post(
      "/ai/chat/",
      {
        schema: {
          response: replies(MessageReply(Type.Object({ bot_response: Type.String() }))),
        },
      },
      async (request) => {
        const workerId = request.worker.id;
        const form = await readChatForm(request, context.media);
        try {
          // Read before the new message is appended, so `earlier` does not contain the message
          // being answered. Rows without text are dropped after the limit has applied: if three of
          // ten rows hold only a recording, the responder sees seven texts. The reversal turns the
          // order in which the repository returns the rows.
          const earlier = (await chat.history(workerId, CONTEXT_MESSAGES))
            .flatMap((row) =>
              row.message === null ? [] : [{ fromBot: row.is_bot === 1, text: row.message }],
            )
            .reverse();
          const answer = await responder.respond({
            text: form.message,
            hasVoice: form.audio !== null,
            earlier,
          });
          // Runs only once an answer exists, so a responder that throws leaves no unanswered
          // message in the history. Both entries share one clock reading.
          await chat.append(
            workerId,
            [
              { message: form.message, audioPath: form.audio, isBot: false },
              { message: answer, audioPath: null, isBot: true },
            ],
            clock(),
          );
          return { message: "Message received.", data: { bot_response: answer } };
        } catch (error) {
          // The recording was stored by readChatForm before the try, and a failed request leaves
          // no row to refer to it.
          if (form.audio !== null) await context.media.remove(form.audio);
          throw error;
        }
      },
    );

    app.delete(
      "/ai/chat-history/",
      { schema: { response: replies(MessageReply(Type.Null())) } },
      async (request) => {
        // The returned paths are needed for the deletion below, since the rows that named the
        // files no longer exist.
        const recordings = await chat.clear(request.worker.id);
        // After the rows are gone: a file whose removal fails is left to the start-up sweep,
        // never a row that points at nothing.
        const removed = await Promise.allSettled(
          recordings.map((recording) => context.media.remove(recording)),
        );
        // Promise.allSettled does not reject, so one failed removal neither stops the others nor
        // turns a cleared history into an error reply; it is only logged.
        for (const result of removed)
          if (result.status === "rejected")
            request.log.warn({ err: result.reason }, "a cleared voice message's file stays");
        return { message: "Chat history cleared.", data: null };
      },
    );
  };
}
