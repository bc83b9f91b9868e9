/*
 * Assembles the service's HTTP server from settings and a migrated database, and hands it back
 * before it listens. The repositories, clock, hashing queue and token service are built once and
 * bundled into a context that the route groups receive, so the worker API and the console API work
 * on the same state. Request-wide hooks go on next, then mail dispatch starts, and the routes come
 * last: each API under its own prefix, the health routes outside both. Closing the app stops the
 * mail but leaves the database open for the caller.
 */
import { mkdirSync } from "node:fs";

import fastifyMultipart from "@fastify/multipart";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyServerOptions } from "fastify";
import Fastify, { LogController } from "fastify";
import type { Kysely } from "kysely";

import { PasswordRecovery } from "./account/PasswordRecovery";
import { SignIn } from "./account/SignIn";
import { AccessGate } from "./auth/AccessGate";
import { DeviceTokens } from "./auth/DeviceTokens";
import type { HashingLimits } from "./auth/HashingQueue";
import { HashingQueue } from "./auth/HashingQueue";
import { installAuthentication } from "./auth/installAuthentication";
import { installStaffAuthentication } from "./auth/installStaffAuthentication";
import { installRequestRate } from "./auth/RequestRate";
import { SecretDigests } from "./auth/SecretDigests";
import { StaffSecondFactor } from "./auth/StaffSecondFactor";
import { StaffSessions } from "./auth/StaffSessions";
import { StaffSetup } from "./auth/StaffSetup";
import { TokenService } from "./auth/TokenService";
import type { Clock } from "./calendar/Clock";
import { systemClock } from "./calendar/Clock";
import { SiteCalendar } from "./calendar/SiteCalendar";
import type { DatabaseSchema } from "./db/DatabaseSchema";
import { EndedSessionRepository } from "./db/repositories/EndedSessionRepository";
import { IdempotencyKeyRepository } from "./db/repositories/IdempotencyKeyRepository";
import { openRepositories } from "./db/repositories/Repositories";
import { healthRoutes } from "./health/healthRoutes";
import type { ConnectionLimits } from "./http/connectionLimits";
import {
  connectionServerOptions,
  defaultConnectionLimits,
  installConnectionLimits,
} from "./http/connectionLimits";
import { clientErrorHandler, frameworkErrors } from "./http/frameworkErrors";
import { installErrorHandling } from "./http/installErrorHandling";
import { installIdempotency } from "./http/installIdempotency";
import { installSecurityHeaders } from "./http/installSecurityHeaders";
import { installStrictTransport } from "./http/installStrictTransport";
import { registerAppPages } from "./http/registerAppPages";
import { requestValidatorCompiler } from "./http/requestSchemas";
import { installHostRequirement } from "./http/requireHost";
import { createChatResponder } from "./judges/ChatResponderFactory";
import type { DeclarationVideoCheck } from "./judges/DeclarationVideoCheck";
import { createSafetyPhotoJudge } from "./judges/SafetyPhotoJudgeFactory";
import { StoredVideoCheck } from "./judges/StoredVideoCheck";
import { createMailer } from "./mail/createMailer";
import { MailDispatcher } from "./mail/MailDispatcher";
import type { Mailer } from "./mail/Mailer";
import { MailSeal } from "./mail/MailSeal";
import { createMediaStore } from "./media/createMediaStore";
import type { MediaFiles } from "./media/MediaStore";
import { UPLOAD_LIMITS } from "./media/uploadLimits";
import { apiDocumentRoutes, installApiDocument } from "./routes/apiDocument";
import { API_ROUTES } from "./routes/apiRoutes";
import { CONSOLE_ROUTES } from "./routes/console/consoleRoutes";
import type { RouteContext } from "./routes/RouteContext";
import type { Settings } from "./settings";

export interface AppOptions {
  settings: Settings;
  /** Migrated already; the caller opens it and closes it after the app. */
  db: Kysely<DatabaseSchema>;
  /** Default: SMTP when configured, else the outbox folder. */
  mailer?: Mailer;
  /**
   * Default: `StoredVideoCheck`.
   */
  declarationVideoCheck?: DeclarationVideoCheck;
  /**
   * Default: the system clock. Tokens, mail, sessions and idempotency keys all read this one, so
   * replacing it moves them together; the request rate limiter does not follow it, as it measures
   * with `performance.now()`.
   */
  clock?: Clock;
  logger?: FastifyServerOptions["logger"];
  hashingLimits?: HashingLimits;
  /**
   * Merged over the defaults key by key, so a caller names only what differs. A key present with
   * the value undefined still overwrites its default.
   */
  connectionLimits?: Partial<ConnectionLimits>;
  /** TLS on the service's port; none: plain HTTP. */
  tls?: { cert: string; key: string };
  /** The media store's file calls; tests hand in failing ones. */
  mediaFiles?: MediaFiles;
}

/**
 * Tells the compiler about the method only; the method itself exists once `buildApp` has called
 * `decorate`.
 */
declare module "fastify" {
  interface FastifyInstance {
    /** Resolves when the outbox holds no mail due now. */
    settled(): Promise<void>;
  }
}

/**
 * Also what the rate limit and the authentication are bound to. The rate limit compares with a
 * slash added, so "/api/v1/x" is counted and "/api/v10/x" is not.
 */
export const API_PREFIX = "/api/v1";
export const CONSOLE_API_PREFIX = "/console/api/v1";
/** JSON bodies of this API are small; uploads go through the multipart limits instead. */
const JSON_BODY_LIMIT = 64 * 1024;

export function mediaDir(settings: Settings): string {
  return settings.mediaDir;
}

/**
 * The caller still has to call `listen`. Mail dispatch is already running when this resolves, so
 * an app that is built but never served must be closed as well.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, db } = options;
  const clock = options.clock ?? systemClock;
  const limits = { ...defaultConnectionLimits(), ...options.connectionLimits };
  const serverOptions = connectionServerOptions(limits);
  // Exactly one of `http` and `https` is passed, and it decides which kind of server Fastify
  // creates; the connection options go into either. With `logger` false, `app.log` still exists
  // but writes nothing, so the services below can take it unconditionally.
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    // Refused requests are logged by the hook below; a line per good request is only noise.
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors,
    clientErrorHandler,
    // X-Forwarded-For is believed from the listed load balancers only: anyone else could name
    // any address in it and so dodge every per-client limit.
    trustProxy: settings.clients.trustProxy.length > 0 ? settings.clients.trustProxy : false,
    ...(options.tls === undefined
      ? { http: serverOptions }
      : { https: { ...options.tls, ...serverOptions } }),
  }).withTypeProvider<TypeBoxTypeProvider>();
  // Set before the first route is registered, as routes take their validator from the instance
  // they are added to.
  app.setValidatorCompiler(requestValidatorCompiler);

  const repositories = openRepositories(db);
  const media = createMediaStore(
    settings,
    repositories.uploadBudgets,
    clock,
    app.log,
    options.mediaFiles,
  );
  // With `recursive`, a folder left by an earlier start is no error, and missing parents are
  // created too.
  mkdirSync(media.rootDir, { recursive: true });
  const mail = new MailDispatcher(
    repositories.mailOutbox,
    options.mailer ?? createMailer(settings),
    new MailSeal(settings.jwtSecret),
    clock,
    app.log,
  );
  // One queue for worker sign-in, console sign-in, staff setup and password recovery, so its
  // limits hold for all of them together. With the default pool of 4 threads that is 4 hashes
  // running, 32 waiting and 8 per client; a queue for each service would multiply the load on the
  // same threads.
  const hashing = new HashingQueue(options.hashingLimits);
  const tokens = new TokenService(
    settings.jwtSecret,
    {
      accessSeconds: settings.accessTokenTtlSeconds,
      refreshSeconds: settings.refreshTokenTtlSeconds,
    },
    clock,
  );
  // Shared by sign-in and the rate limiter. The key is derived from the service secret, so tokens
  // handed out before a restart still verify as long as that secret stays the same.
  const devices = new DeviceTokens(settings.jwtSecret, clock);
  const signIn = new SignIn(
    repositories.workers,
    repositories.loginFailures,
    repositories.clientLoginFailures,
    hashing,
    tokens,
    devices,
    clock,
  );
  // The gate is given the same refresh lifetime as the token service. An ended session's row is
  // kept for that long from the moment of log-out, so it outlasts a refresh token issued earlier;
  // a shorter value here would let the row expire while the token still verifies.
  const context: RouteContext = {
    ...repositories,
    settings,
    clock,
    calendar: new SiteCalendar(settings.siteTimeZone),
    media,
    gate: new AccessGate(
      tokens,
      repositories.workers,
      new EndedSessionRepository(db),
      clock,
      settings.refreshTokenTtlSeconds,
    ),
    tokens,
    signIn,
    consoleSessions: new StaffSessions(
      repositories.staff,
      repositories.staffSessions,
      signIn,
      hashing,
      clock,
      settings.jwtSecret,
    ),
    consoleFactor: new StaffSecondFactor(
      repositories.staff,
      repositories.staffSessions,
      repositories.staffFactorFailures,
      clock,
      settings.jwtSecret,
    ),
    consoleSetup: new StaffSetup(repositories.staff, hashing, clock),
    recovery: new PasswordRecovery(
      repositories.workers,
      repositories.oneTimeCodes,
      repositories.resetTokens,
      repositories.loginFailures,
      {
        requests: repositories.recoveryRequests,
        wrongCodes: repositories.recoveryFailures,
        clientRequests: repositories.recoveryClientRequests,
        clientGuesses: repositories.recoveryClientGuesses,
      },
      new SecretDigests(settings.jwtSecret),
      hashing,
      mail,
      clock,
    ),
    declarationVideoCheck: options.declarationVideoCheck ?? new StoredVideoCheck(),
    safetyJudge: createSafetyPhotoJudge(settings.safetyJudgeUrl),
    chatResponder: createChatResponder(settings.chatModel, (error) => {
      // The worker is answered by the rules; the operator learns that the model failed.
      app.log.warn({ err: error }, "chat model failed, answered from the rules");
    }),
  };

  // Fastify runs hooks of one phase in the order they are added, and routes registered later
  // inherit them. The rate limit therefore has to stay above the two authentications, or a flood
  // would reach their database reads, and this whole block has to stay above the route
  // registrations.
  installErrorHandling(app);
  installHostRequirement(app);
  installConnectionLimits(app, limits);
  installSecurityHeaders(app);
  if (options.tls !== undefined) installStrictTransport(app);
  // Calls outside the two prefixes, such as the health routes, are not counted.
  installRequestRate(app, {
    prefixes: [API_PREFIX, CONSOLE_API_PREFIX],
    settings: settings.clients,
    tokens,
    devices,
  });
  installAuthentication(app, context.gate, API_PREFIX);
  installStaffAuthentication(app, context.consoleSessions, CONSOLE_API_PREFIX, settings.publicUrl);
  installIdempotency(app, new IdempotencyKeyRepository(db), clock);
  // Runs once the reply has been sent, so it can log but no longer change it. Server errors count
  // as well: 404 and 503 are both logged, 304 is not.
  app.addHook("onResponse", async (request, reply) => {
    if (reply.statusCode >= 400) {
      request.log.info(
        { method: request.method, url: request.url, status: reply.statusCode },
        "request refused",
      );
    }
  });
  // Recovery needs the dispatcher in its constructor, and the dispatcher needs recovery to compose
  // mails, so this second half of the link is made afterwards. It has to precede `start`, or a
  // mail already due could be picked up with no composer set.
  mail.useComposer((row) => context.recovery.composeMail(row));
  mail.start();
  // Mails wait in the outbox until sent; tests send the ones due through `settled`. A stop
  // waits for a send in progress only briefly: the mail stays in the outbox if it is cut.
  app.decorate("settled", () => mail.settled());
  // The outbox lives in the database, so the caller may close that only after `app.close()` has
  // resolved.
  app.addHook("onClose", async () => {
    await mail.stop();
  });

  // The multipart plugin gets a single size for all uploads, so it has to admit the largest kind:
  // limits of 5 MB and 50 MB would give 50 MB here. This ceiling alone does not hold the smaller
  // kinds to their own limits.
  const largestUpload = Math.max(...Object.values(UPLOAD_LIMITS).map((limit) => limit.maxBytes));
  // The 9 parts are the one file plus the 8 fields. Registered on the root instance, so both APIs
  // below can read uploads.
  await app.register(fastifyMultipart, {
    limits: { fileSize: largestUpload, files: 1, fields: 8, parts: 9 },
  });
  await installApiDocument(app, API_PREFIX);
  await app.register(healthRoutes(db, media));
  // The wrapper gives the group a scope of its own: the prefix applies to what is registered
  // inside, and hooks a route group adds there do not leak to the console or the pages.
  await app.register(
    async (api) => {
      for (const routes of API_ROUTES) await api.register(routes(context));
      await api.register(apiDocumentRoutes());
    },
    { prefix: API_PREFIX },
  );
  // Receives the same context object as the worker API, so both draw on the same repositories and
  // hashing queue.
  await app.register(
    async (api) => {
      for (const routes of CONSOLE_ROUTES) await api.register(routes(context));
    },
    { prefix: CONSOLE_API_PREFIX },
  );
  await registerAppPages(app, settings.appDistDir, media.rootDir);
  return app;
}
