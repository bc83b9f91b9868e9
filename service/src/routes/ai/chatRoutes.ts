/*
 * Serves a worker's chat with a responder: reading it back, sending a message and clearing it. The
 * three handlers take the worker from the request's sign-in, not from a parameter, and share the
 * chat repository and the media store. A sent message goes from the form reader to the responder
 * with some earlier text as context, and is stored together with its answer. Rows and recordings
 * live apart, so the order of steps decides what is left when one of them fails.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";

import { publicBaseUrl } from "../../http/publicBaseUrl";
import { MessageReply, replies } from "../../http/replySchemas";
import type { RouteContext } from "../RouteContext";
import { chatMessageJson, ChatMessageSchema } from "./chatMessageJson";
import { readChatForm } from "./readChatForm";

/** How much of the conversation a responder sees of what came before. */
const CONTEXT_MESSAGES = 10;

export function chatRoutes(context: RouteContext): FastifyPluginAsyncTypebox {
  const { chat, chatResponder, clock } = context;
  return async (app) => {
    app.get(
      "/ai/chat-history/",
      { schema: { response: replies(MessageReply(Type.Array(ChatMessageSchema))) } },
      async (request) => {
        const rows = await chat.history(request.worker.id);
        const baseUrl = publicBaseUrl(request, context.settings.publicUrl);
        return { message: "Chat history.", data: rows.map((row) => chatMessageJson(row, baseUrl)) };
      },
    );

    app.post(
      "/ai/chat/",
      {
        config: { idempotent: true },
        schema: {
          response: replies(MessageReply(Type.Object({ bot_response: Type.String() }))),
        },
      },
      async (request) => {
        const workerId = request.worker.id;
        // Stays outside the try: the reader removes its own recording when it refuses the form, so
        // the catch below covers only later failures.
        const form = await readChatForm(request, context.media);
        try {
          // Read before the append, so the new message is not among its own context. Rows without
          // text, such as voice-only messages, are dropped after the limit is applied: ten rows
          // with three of them voice-only leave seven entries.
          const earlier = (await chat.history(workerId, CONTEXT_MESSAGES))
            .flatMap((row) =>
              row.message === null ? [] : [{ fromBot: row.is_bot === 1, text: row.message }],
            )
            .reverse();
          const answer = await chatResponder.respond({
            text: form.message,
            hasVoice: form.audio !== null,
            earlier,
          });
          // Question and answer are stored in one call, with one time and only once the answer
          // exists, so a responder that throws leaves no unanswered question behind.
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
          if (form.audio !== null) await context.media.remove(form.audio);
          throw error;
        }
      },
    );

    app.delete(
      "/ai/chat-history/",
      { schema: { response: replies(MessageReply(Type.Null())) } },
      async (request) => {
        const recordings = await chat.clear(request.worker.id);
        // After the rows are gone: a file whose removal fails is left to the start-up sweep,
        // never a row that points at nothing.
        const removed = await Promise.allSettled(
          recordings.map((recording) => context.media.remove(recording)),
        );
        // allSettled does not reject, so one failed removal neither stops the others nor fails the
        // request: with three recordings and one failure, one warning is logged and the worker
        // still reads that the chat is cleared.
        for (const result of removed)
          if (result.status === "rejected")
            request.log.warn({ err: result.reason }, "a cleared voice message's file stays");
        return { message: "Chat history cleared.", data: null };
      },
    );
  };
}
