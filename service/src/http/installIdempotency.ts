/**
 * A write the app may send again (its reply was lost on a bad signal) declares itself in its
 * own options, `config: { idempotent: true }`; a request of it with an `Idempotency-Key` header
 * is then done once per worker and key. The first request holds the key in the database while
 * it works and leaves its answer there; a repeat of the same request gets that answer without
 * the work being done again, one that arrives while the first still runs (on this instance or
 * another) waits for it, and a key sent again with another request is refused. Requests
 * without the header are left as they are.
 *
 * What a key is held against is the request's fingerprint: method, route, query and body, the
 * body of a form being its fields and the SHA-256 of each file, so that a retry's new boundary
 * changes nothing. A JSON request is checked before its handler runs; a form once its reader
 * has read the last part, and the files it stored are removed by the reader when the key turns
 * out to be answered already.
 */
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteHandlerMethod,
  RouteOptions,
} from "fastify";

import type { Clock } from "../calendar/Clock";
import type {
  HeldKey,
  IdempotencyKeyRepository,
  StoredAnswer,
} from "../db/repositories/IdempotencyKeyRepository";
import { HttpError } from "./HttpError";
import type { FormPrint } from "./requestFingerprint";
import { fingerprint, fingerprintedParts } from "./requestFingerprint";

declare module "fastify" {
  interface FastifyContextConfig {
    /** A write done once per `Idempotency-Key` (see `installIdempotency`). */
    idempotent?: boolean;
  }
}

export const IDEMPOTENCY_HEADER = "idempotency-key";
/** Set on an answer given again from a key, so that a client (and a test) can tell. */
export const REPLAYED_HEADER = "idempotent-replayed";

export const BAD_KEY =
  "The Idempotency-Key header must be 1 to 100 printable characters without spaces, such as a UUID.";
export const KEY_REUSED =
  "This Idempotency-Key was already used for a different request. Please send a new request with a new key.";
export const STILL_RUNNING =
  "The first request with this Idempotency-Key is still being processed. Please try again in a moment.";

/** How long a key is kept with its answer, counted from its first request. */
export const KEY_KEPT_DAYS = 7;
/** A request holding its key longer than this without answering is taken to have died. */
export const HOLD_EXPIRES_SECONDS = 120;
/** How long a repeat waits for the first request to finish before it is told to come back. */
const REPEAT_WAIT_MS = 30_000;
const FIRST_POLL_MS = 20;
const MAX_POLL_MS = 500;

const KEY_PATTERN = /^[\x21-\x7e]{1,100}$/;

/**
 * Answers kept for the repeats. A 5xx is not: the work failed, and the retry is its cure. Nor
 * are the 4xx that mean "not now" (a timeout, a conflict, too many requests). Any other 4xx
 * is: the request was refused as it stands, and the app sends a changed one with a new key.
 */
const NOT_KEPT_4XX = new Set([408, 409, 425, 429]);
const keeps = (status: number): boolean => status < 500 && !NOT_KEPT_4XX.has(status);

/** The headers of an answer that a repeat gets again; the rest each reply sets itself. */
const KEPT_HEADERS = ["content-type", "location"] as const;

/** Thrown through a form's reader when the key is answered already: its files are removed. */
class AnsweredAlready extends Error {
  // A code, so that the form readers pass it on instead of taking it for a broken body.
  readonly code = "IDEMPOTENT_REPLAY";

  constructor(readonly answer: StoredAnswer) {
    super("The request was answered already");
    this.name = "AnsweredAlready";
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const idempotentRoutesOf = new WeakMap<FastifyInstance, string[]>();

/** Every route registered so far that declares itself idempotent, as "METHOD /url". */
export function idempotentRoutes(app: FastifyInstance): readonly string[] {
  return idempotentRoutesOf.get(app) ?? [];
}

/** The key of the request, null without one; a malformed one is refused. */
function keyOf(request: FastifyRequest): string | null {
  const header = request.headers[IDEMPOTENCY_HEADER];
  if (header === undefined) return null;
  if (typeof header !== "string" || !KEY_PATTERN.test(header)) throw new HttpError(400, BAD_KEY);
  return header;
}

function replay(reply: FastifyReply, answer: StoredAnswer): FastifyReply {
  const request = reply.request;
  request.log.info(
    { method: request.method, url: request.url, status: answer.status },
    "answered again from its Idempotency-Key",
  );
  return reply
    .code(answer.status)
    .headers(answer.headers)
    .header(REPLAYED_HEADER, "true")
    .send(answer.body);
}

/** Installs the keys on `app` for every route that declares them; call before any route. */
export function installIdempotency(
  app: FastifyInstance,
  keys: IdempotencyKeyRepository,
  clock: Clock,
): void {
  const routes: string[] = [];
  idempotentRoutesOf.set(app, routes);
  const held = new WeakMap<FastifyRequest, HeldKey>();

  /** Holds the key for this request, or gives the answer it has already. */
  async function admit(
    request: FastifyRequest,
    key: string,
    print: string,
  ): Promise<StoredAnswer | null> {
    const deadline = Date.now() + REPEAT_WAIT_MS;
    for (let poll = FIRST_POLL_MS; ; poll = Math.min(poll * 2, MAX_POLL_MS)) {
      const now = clock();
      const state = await keys.take(
        request.worker.id,
        key,
        print,
        now,
        new Date(now.getTime() - HOLD_EXPIRES_SECONDS * 1000),
      );
      if (state.kind === "held") {
        held.set(request, state.held);
        await keys.pruneBefore(new Date(now.getTime() - KEY_KEPT_DAYS * 86_400_000));
        return null;
      }
      if (state.fingerprint !== print) throw new HttpError(409, KEY_REUSED);
      if (state.kind === "answered") return state.answer;
      if (Date.now() >= deadline) throw new HttpError(409, STILL_RUNNING);
      await sleep(poll);
    }
  }

  function idempotent(handler: RouteHandlerMethod): RouteHandlerMethod {
    return async function (this: FastifyInstance, request, reply) {
      const key = keyOf(request);
      if (key === null) return handler.call(this, request, reply);
      const route = request.routeOptions.url ?? request.url;
      if (!request.isMultipart()) {
        const print = fingerprint({
          method: request.method,
          route,
          query: request.query,
          body: request.body ?? null,
        });
        const answer = await admit(request, key, print);
        if (answer !== null) return replay(reply, answer);
        return handler.call(this, request, reply);
      }

      const read = request.parts.bind(request);
      request.parts = (options) =>
        fingerprintedParts(read(options), async (form: FormPrint) => {
          const print = fingerprint({
            method: request.method,
            route,
            query: request.query,
            body: form,
          });
          const answer = await admit(request, key, print);
          if (answer !== null) throw new AnsweredAlready(answer);
        });
      try {
        return await handler.call(this, request, reply);
      } catch (error) {
        if (error instanceof AnsweredAlready) return replay(reply, error.answer);
        throw error;
      }
    };
  }

  app.addHook("onRoute", (route: RouteOptions) => {
    if (route.config?.idempotent !== true) return;
    if (route.config.public === true)
      throw new Error(`${route.url}: keys are kept per worker, a public route cannot have them`);
    route.handler = idempotent(route.handler);
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) routes.push(`${method} ${route.url}`);
  });

  // The answer is kept before it leaves, so that a repeat sent once it has arrived finds it.
  app.addHook("onSend", async (request, reply, payload) => {
    const own = held.get(request);
    if (own === undefined) return payload;
    held.delete(request);
    try {
      if (keeps(reply.statusCode) && (typeof payload === "string" || Buffer.isBuffer(payload))) {
        const headers: Record<string, string> = {};
        for (const name of KEPT_HEADERS) {
          const value = reply.getHeader(name);
          if (value !== undefined) headers[name] = String(value);
        }
        await keys.answer(own, { status: reply.statusCode, body: payload.toString(), headers });
      } else {
        await keys.release(own);
      }
    } catch (error) {
      // The work is done and the worker gets its answer; the key stays held until it expires.
      request.log.error({ err: error }, "the answer to an Idempotency-Key could not be kept");
    }
    return payload;
  });
}
