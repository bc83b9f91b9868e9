/**
 * The API described for integrators: an OpenAPI 3.1 document generated from the routes' own
 * schemas, so that it cannot tell another story than the validators and serialisers do. What a
 * schema cannot say is added here from the route's options: the bearer token on every route that
 * is not `public`, the `Idempotency-Key` header on the `idempotent` writes, and the multipart
 * forms of the uploads, which their readers take apart by hand rather than through a body schema.
 */
import { createHash } from "node:crypto";

import fastifySwagger from "@fastify/swagger";
import type { FastifyInstance, FastifyPluginAsync, FastifySchema, RouteOptions } from "fastify";
import type { TSchema } from "typebox";
import { Type } from "typebox";

import { BAD_KEY } from "../http/installIdempotency";
import { replies } from "../http/replySchemas";
import type { MediaKind } from "../media/fileSignatures";
import { UPLOAD_LIMITS } from "../media/uploadLimits";
import { MAX_CHAT_MESSAGE } from "./ai/readChatForm";
import { MAX_REPORT_PHOTOS } from "./report/readReportForm";

/** Below the API prefix. */
export const API_DOCUMENT_PATH = "/openapi.json";
export const BEARER_SCHEME = "bearer";
export const IDEMPOTENCY_KEY_HEADER = "Idempotency-Key";

const DESCRIPTION = [
  "The back-office service of the construction-site workers' phone app.",
  "",
  "Sign in with `POST /api/v1/account/login/`: its `access_token` goes in the `Authorization:",
  "Bearer` header of every other call, and `POST /api/v1/token/refresh/` trades the",
  '`refresh_token` for a new one. Every reply is JSON; a refusal is `{ "message": ... }` with a',
  "message meant for the worker. Writes that may be sent again after a lost reply take an",
  "`Idempotency-Key` header and are then done once per worker and key.",
].join("\n");

function fileField(kind: MediaKind, description: string) {
  const limit = UPLOAD_LIMITS[kind];
  return Type.String({
    format: "binary",
    description: `${description} ${limit.tooLarge} ${limit.wrongFormat}`,
  });
}

/**
 * The form of every upload route, by method and full path; `apiDocument.test.ts` lists them for
 * review, so that a new upload route cannot go undescribed without a change there.
 */
export const UPLOAD_FORMS: Readonly<Record<string, TSchema>> = {
  "POST /api/v1/account/change-pic/": Type.Object({
    profile_pic_path: fileField("picture", "The new profile picture."),
  }),
  "POST /api/v1/ai/video-check/": Type.Object({
    declaration_video: fileField("video", "The worker reading the declaration aloud."),
    declaration_text: Type.String({ minLength: 1, description: "The declaration as read." }),
  }),
  "POST /api/v1/ai/safety-tools-check/": Type.Object({
    image: fileField("picture", "A photo of the body part named in the query."),
  }),
  "POST /api/v1/report/report/": Type.Object({
    title: Type.String({ minLength: 1 }),
    description: Type.String({ minLength: 1 }),
    images: Type.Optional(
      Type.Array(fileField("picture", "A photo of what is reported."), {
        maxItems: MAX_REPORT_PHOTOS,
        description: "One part per photo, all named `images`.",
      }),
    ),
  }),
  "POST /api/v1/ai/chat/": Type.Object(
    {
      message: Type.Optional(Type.String({ maxLength: MAX_CHAT_MESSAGE })),
      audio: Type.Optional(fileField("voice", "A voice message.")),
    },
    { minProperties: 1, description: "A text, a voice message, or both." },
  ),
};

const IdempotencyKey = Type.String({
  minLength: 1,
  maxLength: 100,
  description: `Sent again with a repeat of the same request, it is answered as the first was. ${BAD_KEY}`,
});

function withIdempotencyKey(headers: FastifySchema["headers"]): TSchema {
  const properties = (headers as { properties?: Record<string, TSchema> } | undefined)?.properties;
  return Type.Object({
    ...properties,
    [IDEMPOTENCY_KEY_HEADER]: Type.Optional(IdempotencyKey),
  });
}

/** What the house error body means, by the statuses a reply schema lists it under. */
const FAILURE_DESCRIPTIONS: Readonly<Record<string, string>> = {
  "4xx": "Refused as sent; the message says why, in words meant for the worker.",
  "5xx": "The service failed; the message says so.",
};

function describedReplies(response: FastifySchema["response"]) {
  if (typeof response !== "object" || response === null) return response;
  return Object.fromEntries(
    Object.entries(response).map(([status, schema]: [string, unknown]) => {
      const description = FAILURE_DESCRIPTIONS[status];
      return [
        status,
        description === undefined || typeof schema !== "object"
          ? schema
          : { ...schema, "x-response-description": description },
      ];
    }),
  );
}

function documented(schema: FastifySchema | undefined, route: RouteOptions, url: string) {
  const config = route.config ?? {};
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  const form = UPLOAD_FORMS[`${methods.join(",")} ${url}`];
  const group = /^\/api\/v\d+\/([^/]+)/.exec(url)?.[1];
  return {
    ...schema,
    response: describedReplies(schema?.response),
    ...(group === undefined || group === API_DOCUMENT_PATH.slice(1) ? {} : { tags: [group] }),
    ...(config.public === true ? {} : { security: [{ [BEARER_SCHEME]: [] }] }),
    ...(form === undefined ? {} : { body: form, consumes: ["multipart/form-data"] }),
    ...(config.idempotent === true ? { headers: withIdempotencyKey(schema?.headers) } : {}),
  };
}

/**
 * Collects every route added after it; call before the routes. Only the API under `prefix` is
 * described: the app's pages, the media and the health check are not for integrators.
 */
export async function installApiDocument(app: FastifyInstance, prefix: string): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: "3.1.0",
      info: { title: "Site Worker service API", version: "1.0.0", description: DESCRIPTION },
      components: {
        securitySchemes: {
          [BEARER_SCHEME]: {
            type: "http",
            scheme: "bearer",
            bearerFormat: "JWT",
            description: "The access token from the sign-in or the token refresh.",
          },
        },
      },
    },
    // The document is generated from the schemas alone: a HEAD is its GET without the body.
    exposeHeadRoutes: false,
    transform: ({ schema, url, route }) =>
      url.startsWith(`${prefix}/`)
        ? { schema: documented(schema, route, url), url }
        : { schema: { ...schema, hide: true }, url },
  });
}

/**
 * The route that serves the document, registered under the API prefix after every other. Not a
 * typed module: its reply is the document's text, made once, which the reply schema describes.
 */
export function apiDocumentRoutes(): FastifyPluginAsync {
  return async (app) => {
    let served: { body: string; etag: string } | undefined;
    app.get(
      API_DOCUMENT_PATH,
      {
        config: { public: true },
        schema: {
          description: "This document.",
          response: replies(
            Type.Object({ openapi: Type.String() }, { additionalProperties: true }),
          ),
        },
        // After the house hook that keeps every API reply out of caches: this one holds no
        // personal data and changes only with a new version of the service.
        onSend: async (_request, reply, payload) => {
          if (reply.statusCode < 400) reply.header("cache-control", "no-cache");
          return payload;
        },
      },
      async (request, reply) => {
        if (served === undefined) {
          const body = JSON.stringify(request.server.swagger());
          served = { body, etag: `"${createHash("sha256").update(body).digest("base64url")}"` };
        }
        reply.header("etag", served.etag);
        if (request.headers["if-none-match"] === served.etag) return reply.code(304).send();
        return reply.type("application/json; charset=utf-8").send(served.body);
      },
    );
  };
}
