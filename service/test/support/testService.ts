/*
 * Builds a complete service for a test and gives the helpers that talk to it. startTestService
 * opens a fresh database through openTestDatabase, seeds it, builds the app around a fake clock
 * and a capturing mailer, and returns a close() that takes it all down. With `sharing`, a second
 * app runs over the first one's database, data folder and clock, so the first has to be closed
 * last. The request helpers inject calls into the app without a socket and put /api/v1 in front of
 * the path; signIn yields the tokens the other calls take.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import type { Kysely } from "kysely";
import { inject } from "vitest";

import type { AppOptions } from "../../src/app";
import { buildApp, mediaDir } from "../../src/app";
import type { DatabaseSchema } from "../../src/db/DatabaseSchema";
import { migrateToLatest } from "../../src/db/migrations/migrateToLatest";
import type { OpenedDatabase } from "../../src/db/openDatabase";
import { openDatabase } from "../../src/db/openDatabase";
import { openPostgresDatabase } from "../../src/db/openPostgresDatabase";
import type { DeclarationVideoCheck } from "../../src/judges/DeclarationVideoCheck";
import { MediaStore } from "../../src/media/MediaStore";
import { seedDemoData } from "../../src/seed/seedDemoData";
import type { Settings } from "../../src/settings";
import { loadSettings } from "../../src/settings";
import { CapturingMailer } from "./CapturingMailer";
import { FakeClock } from "./FakeClock";
import { createTestDatabase, databaseUrl, dropTestDatabase } from "./postgresDatabases";

/**
 * Used both for seeding in startTestService and as signIn's default, so the two cannot drift
 * apart.
 */
export const PASSWORD = "demo-pass-1";
export const WORKER = "worker@example.com";
export const NEWCOMER = "newcomer@example.com";

export interface TestService {
  app: FastifyInstance;
  db: Kysely<DatabaseSchema>;
  settings: Settings;
  clock: FakeClock;
  mailer: CapturingMailer;
  close(): Promise<void>;
}

export interface TestServiceOptions {
  env?: Record<string, string>;
  declarationVideoCheck?: DeclarationVideoCheck;
  connectionLimits?: AppOptions["connectionLimits"];
  /** Another app over the same database and data folder (as after a restart). */
  sharing?: TestService;
  /** The mailer the settings ask for (SMTP_HOST...) instead of the capturing one. */
  configuredMailer?: boolean;
}

export type TestEngine = "sqlite" | "postgres";

/** The engine of this pass of the suite: every test runs once on each. */
export const testEngine: TestEngine =
  process.env["SERVICE_TEST_ENGINE"] === "postgres" ? "postgres" : "sqlite";

export interface TestDatabase extends OpenedDatabase {
  /** Deletes the database after `db` has been destroyed. */
  drop(): Promise<void>;
}

/**
 * A fresh, migrated, empty database of this pass's engine: in memory on SQLite, a copy of the
 * migrated template on PostgreSQL.
 */
export async function openTestDatabase(poolSize = 10): Promise<TestDatabase & { url?: string }> {
  if (testEngine === "sqlite") {
    // SQLite gives each ":memory:" connection a database of its own, so two calls share no rows.
    // It vanishes with its connection, which is why drop has nothing left to do.
    const opened = openDatabase(":memory:");
    await migrateToLatest(opened.db, opened.flavour);
    return { ...opened, drop: () => Promise.resolve() };
  }
  // Both injected values have to be provided by Vitest's global setup before a PostgreSQL pass
  // starts.
  const adminUrl = inject("postgresAdminUrl");
  const name = await createTestDatabase(adminUrl, inject("postgresTemplate"));
  const url = databaseUrl(adminUrl, name);
  return {
    ...openPostgresDatabase({ url, poolSize }),
    url,
    // PostgreSQL refuses to drop a database that still has connections, so `db` must be destroyed
    // first.
    drop: () => dropTestDatabase(adminUrl, name),
  };
}

/** A seeded service on a fresh database of this pass's engine and a temporary DATA_DIR. */
export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const shared = options.sharing;
  const dataDir = shared?.settings.dataDir ?? mkdtempSync(path.join(tmpdir(), "service-test-"));
  // The test's own env is spread last, so it wins over both defaults.
  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_DIST_DIR: path.join(dataDir, "no-app"),
    ...options.env,
  });
  // Taking over the clock makes one advance() move time for both apps.
  const clock = shared?.clock ?? new FakeClock();
  let db = shared?.db;
  let drop = () => Promise.resolve();
  // Only the service that owns the database seeds it; a sharing app finds the rows already there
  // and keeps the drop that does nothing.
  if (db === undefined) {
    const opened = await openTestDatabase();
    db = opened.db;
    drop = opened.drop;
    await seedDemoData(db, new MediaStore(mediaDir(settings)), PASSWORD, clock.clock());
  }
  // Returned in either case, but with configuredMailer the app never receives it, so it then
  // captures nothing.
  const mailer = new CapturingMailer();
  const app = await buildApp({
    settings,
    db,
    mailer: options.configuredMailer === true ? undefined : mailer,
    clock: clock.clock,
    declarationVideoCheck: options.declarationVideoCheck,
    connectionLimits: options.connectionLimits,
  });
  // TypeScript forgets that a `let` is no longer undefined inside a closure; this constant keeps
  // the narrowed type for close().
  const ownDb = db;
  return {
    app,
    db: ownDb,
    settings,
    clock,
    mailer,
    // The app goes first so that no request is left using the database, then the connections, then
    // the database itself, then the folder. A sharing app closes only itself, since the rest
    // belongs to the service it was started from.
    async close() {
      await app.close();
      if (shared === undefined) {
        await ownDb.destroy();
        await drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

export type Reply = LightMyRequestResponse;

export async function postJson(
  app: FastifyInstance,
  url: string,
  body: unknown,
  token?: string,
): Promise<Reply> {
  const options: InjectOptions = {
    method: "POST",
    url: `/api/v1${url}`,
    payload: JSON.stringify(body),
    headers: { "content-type": "application/json" },
  };
  // Without a token the header is left out altogether, so the service sees a caller who is not
  // signed in.
  if (token !== undefined)
    options.headers = { ...options.headers, authorization: `Bearer ${token}` };
  const reply = await app.inject(options);
  // The mails a call sends go out after its reply; tests look at them once they have.
  await app.settled();
  return reply;
}

export function getApi(app: FastifyInstance, url: string, token?: string): Promise<Reply> {
  return app.inject({
    method: "GET",
    url: `/api/v1${url}`,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
}

export interface SignedIn {
  access: string;
  refresh: string;
  /** The device token the reply's header gave this phone for its next sign-in. */
  device: string;
}

export async function signIn(
  app: FastifyInstance,
  email = WORKER,
  password = PASSWORD,
): Promise<SignedIn> {
  const reply = await postJson(app, "/account/login/", { email, password, user_type: "worker" });
  // Failing here shows the real answer; otherwise a broken sign-in would surface later as a
  // puzzling 401.
  if (reply.statusCode !== 200)
    throw new Error(`sign-in failed: ${reply.statusCode} ${reply.body}`);
  const data = (reply.json() as { data: { access_token: string; refresh_token: string } }).data;
  const device = reply.headers["device-token"];
  // A reply header may be absent or not a string; `device` is then the empty string.
  return {
    access: data.access_token,
    refresh: data.refresh_token,
    device: typeof device === "string" ? device : "",
  };
}

export interface FilePart {
  name: string;
  bytes: Uint8Array;
  fileName: string;
}

/** A multipart form encoded by the platform's own FormData, as a browser would send it. */
export async function multipart(
  fields: Record<string, string>,
  files: readonly FilePart[],
): Promise<{ payload: Buffer; contentType: string }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // Each part declares the same neutral type, so the declared type tells the service nothing about
  // the content.
  for (const file of files)
    form.append(
      file.name,
      new Blob([file.bytes], { type: "application/octet-stream" }),
      file.fileName,
    );
  // Response does the encoding and picks the boundary between the parts. The boundary is named in
  // its content-type header, so payload and contentType belong together and must be sent as a
  // pair.
  const encoded = new Response(form);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    contentType: encoded.headers.get("content-type") ?? "",
  };
}

/**
 * Unlike postJson, this returns as soon as the reply is there and does not wait for app.settled().
 */
export async function postForm(
  app: FastifyInstance,
  url: string,
  token: string | undefined,
  fields: Record<string, string>,
  files: readonly FilePart[],
): Promise<Reply> {
  const { payload, contentType } = await multipart(fields, files);
  const headers: Record<string, string> = { "content-type": contentType };
  if (token !== undefined) headers["authorization"] = `Bearer ${token}`;
  return app.inject({ method: "POST", url: `/api/v1${url}`, payload, headers });
}
