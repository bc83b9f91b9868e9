import { mkdirSync } from "node:fs";

import fastifyMultipart from "@fastify/multipart";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyServerOptions } from "fastify";
import Fastify, { LogController } from "fastify";
import type { Kysely } from "kysely";

import { PasswordRecovery } from "./account/PasswordRecovery";
import { SignIn } from "./account/SignIn";
import { AccessGate } from "./auth/AccessGate";
import type { HashingLimits } from "./auth/HashingQueue";
import { HashingQueue } from "./auth/HashingQueue";
import { installAuthentication } from "./auth/installAuthentication";
import { SecretDigests } from "./auth/SecretDigests";
import { TokenService } from "./auth/TokenService";
import type { Clock } from "./Clock";
import { systemClock } from "./Clock";
import type { DatabaseSchema } from "./db/DatabaseSchema";
import { EventLogRepository } from "./db/EventLogRepository";
import { LoginFailureRepository } from "./db/LoginFailureRepository";
import { OneTimeCodeRepository } from "./db/OneTimeCodeRepository";
import { ResetTokenRepository } from "./db/ResetTokenRepository";
import { WorkerRepository } from "./db/WorkerRepository";
import { healthRoutes } from "./health/healthRoutes";
import type { ConnectionLimits } from "./http/connectionLimits";
import {
  connectionServerOptions,
  defaultConnectionLimits,
  installConnectionLimits,
} from "./http/connectionLimits";
import { clientErrorHandler, frameworkErrors } from "./http/frameworkErrors";
import { installErrorHandling } from "./http/installErrorHandling";
import { installSecurityHeaders } from "./http/installSecurityHeaders";
import { installStrictTransport } from "./http/installStrictTransport";
import { registerAppPages } from "./http/registerAppPages";
import { requestValidatorCompiler } from "./http/requestSchemas";
import { installHostRequirement } from "./http/requireHost";
import type { DeclarationVideoCheck } from "./judges/DeclarationVideoCheck";
import { StoredVideoCheck } from "./judges/StoredVideoCheck";
import { createMailer } from "./mail/createMailer";
import { MailDispatcher } from "./mail/MailDispatcher";
import type { Mailer } from "./mail/Mailer";
import { createMediaStore } from "./media/createMediaStore";
import type { MediaFiles } from "./media/MediaStore";
import { UPLOAD_LIMITS } from "./media/uploadLimits";
import { accountRoutes } from "./routes/accountRoutes";
import { aiRoutes } from "./routes/aiRoutes";
import { attendanceRoutes } from "./routes/attendanceRoutes";
import { chatRoutes } from "./routes/chatRoutes";
import { mainPageRoutes } from "./routes/mainPageRoutes";
import { moodRoutes } from "./routes/moodRoutes";
import { projectRoutes } from "./routes/projectRoutes";
import { reportRoutes } from "./routes/reportRoutes";
import type { RouteContext } from "./routes/RouteContext";
import { safetyCheckRoutes } from "./routes/safetyCheckRoutes";
import { tokenRoutes } from "./routes/tokenRoutes";
import type { Settings } from "./settings";

export interface AppOptions {
  settings: Settings;
  /** Migrated already; the caller opens it and closes it after the app. */
  db: Kysely<DatabaseSchema>;
  /** Default: SMTP when configured, else the outbox folder. */
  mailer?: Mailer;
  declarationVideoCheck?: DeclarationVideoCheck;
  clock?: Clock;
  logger?: FastifyServerOptions["logger"];
  hashingLimits?: HashingLimits;
  connectionLimits?: Partial<ConnectionLimits>;
  /** TLS on the service's port; none: plain HTTP. */
  tls?: { cert: string; key: string };
  /** The media store's file calls; tests hand in failing ones. */
  mediaFiles?: MediaFiles;
}

declare module "fastify" {
  interface FastifyInstance {
    /** Resolves when the work that replies started after they were sent has ended. */
    settled(): Promise<void>;
  }
}

export const API_PREFIX = "/api/v1";
/** JSON bodies of this API are small; uploads go through the multipart limits instead. */
const JSON_BODY_LIMIT = 64 * 1024;

export function mediaDir(settings: Settings): string {
  return settings.mediaDir;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, db } = options;
  const clock = options.clock ?? systemClock;
  const limits = { ...defaultConnectionLimits(), ...options.connectionLimits };
  const serverOptions = connectionServerOptions(limits);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    // Refused requests are logged by the hook below; a line per good request is only noise.
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors,
    clientErrorHandler,
    ...(options.tls === undefined
      ? { http: serverOptions }
      : { https: { ...options.tls, ...serverOptions } }),
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(requestValidatorCompiler);

  const media = createMediaStore(settings, db, clock, app.log, options.mediaFiles);
  mkdirSync(media.rootDir, { recursive: true });
  const mail = new MailDispatcher(options.mailer ?? createMailer(settings), app.log);
  const workers = new WorkerRepository(db);
  const loginFailures = new LoginFailureRepository(db);
  const hashing = new HashingQueue(options.hashingLimits);
  const tokens = new TokenService(
    settings.jwtSecret,
    {
      accessSeconds: settings.accessTokenTtlSeconds,
      refreshSeconds: settings.refreshTokenTtlSeconds,
    },
    clock,
  );
  const context: RouteContext = {
    publicUrl: settings.publicUrl,
    gate: new AccessGate(tokens, workers),
    tokens,
    workers,
    signIn: new SignIn(
      workers,
      loginFailures,
      new EventLogRepository(db, "client_login_failures"),
      hashing,
      tokens,
      clock,
    ),
    recovery: new PasswordRecovery(
      workers,
      new OneTimeCodeRepository(db),
      new ResetTokenRepository(db),
      loginFailures,
      new EventLogRepository(db, "recovery_requests"),
      new EventLogRepository(db, "recovery_failures"),
      new SecretDigests(settings.jwtSecret),
      hashing,
      mail,
      clock,
    ),
    media,
    declarationVideoCheck: options.declarationVideoCheck ?? new StoredVideoCheck(),
  };

  installErrorHandling(app);
  installHostRequirement(app);
  installConnectionLimits(app, limits);
  installSecurityHeaders(app);
  if (options.tls !== undefined) installStrictTransport(app);
  installAuthentication(app, context.gate, API_PREFIX);
  app.addHook("onResponse", async (request, reply) => {
    if (reply.statusCode >= 400) {
      request.log.info(
        { method: request.method, url: request.url, status: reply.statusCode },
        "request refused",
      );
    }
  });
  // Work begun after a reply (the code mails) is finished before the app closes, and tests
  // wait for it through `settled`.
  app.decorate("settled", () => mail.settled());
  app.addHook("onClose", async () => {
    await mail.settled();
  });

  const largestUpload = Math.max(...Object.values(UPLOAD_LIMITS).map((limit) => limit.maxBytes));
  await app.register(fastifyMultipart, {
    limits: { fileSize: largestUpload, files: 1, fields: 8, parts: 9 },
  });
  await app.register(healthRoutes(db, media));
  await app.register(
    async (api) => {
      await api.register(tokenRoutes(context));
      await api.register(accountRoutes(context));
      await api.register(aiRoutes(context));
      await api.register(attendanceRoutes(context, { db, settings, clock }));
      await api.register(moodRoutes(context, { db, settings, clock }));
      await api.register(mainPageRoutes(context, { db, settings, clock }));
      await api.register(projectRoutes(context, { db, settings, clock }));
      await api.register(safetyCheckRoutes(context, { db, settings, clock }));
      await api.register(reportRoutes(context, { db, settings, clock }));
      await api.register(chatRoutes(context, { db, settings, clock }));
    },
    { prefix: API_PREFIX },
  );
  await registerAppPages(app, settings.appDistDir, media.rootDir);
  return app;
}
