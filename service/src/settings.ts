import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { isIP } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";

export interface SmtpSettings {
  host: string;
  port: number;
  user: string | undefined;
  pass: string | undefined;
  /** SMTP_INSECURE=1: send without TLS when the server offers none (a trusted network only). */
  insecure: boolean;
  /** SMTP_CA_FILE's PEM: the authority the server's certificate is checked against. */
  tlsCa: string | undefined;
}

/** TLS on the service's port. */
export interface TlsSettings {
  /** TLS_CERT and TLS_KEY, both or neither: neither means one generated into DATA_DIR. */
  certFile: string | undefined;
  keyFile: string | undefined;
  /** Names and addresses the generated certificate covers besides this machine's own. */
  extraNames: string[];
}

export interface ChatModelSettings {
  /** The chat-completions endpoint itself, not a base address. */
  url: string;
  apiKey: string | undefined;
  model: string;
  timeoutSeconds: number;
}

/** Each worker's daily upload budget, and how often the media folder is swept. */
export interface MediaSettings {
  uploadBytesPerDay: number;
  uploadFilesPerDay: number;
  sweepIntervalSeconds: number;
}

export interface Settings {
  port: number;
  host: string;
  /** None: plain HTTP. */
  tls: TlsSettings | undefined;
  /** Absolute path; holds the database, the uploads, the outbox and the generated secret. */
  dataDir: string;
  /** Absolute path of the uploaded media; several instances share one (a network volume). */
  mediaDir: string;
  /** A postgres:// address: PostgreSQL instead of the SQLite file in DATA_DIR. */
  databaseUrl: string | undefined;
  /** Connections each instance keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** Base of absolute media addresses (no trailing slash); none means "from the request". */
  publicUrl: string | undefined;
  jwtSecret: Uint8Array;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  demoPassword: string;
  /**
   * Seeds the demo workers, projects and console admin into an empty database. On by default
   * with the embedded SQLite only: a real installation must carry no published password.
   */
  demoData: boolean;
  /** None: mails are written to `dataDir/outbox` instead of being sent. */
  smtp: SmtpSettings | undefined;
  mailFrom: string;
  appDistDir: string;
  logLevel: string;
  /** The zone whose dates are the workers' days (attendance, safety reports). */
  siteTimeZone: string;
  /** None: safety photos are judged by the built-in demo judge. */
  safetyJudgeUrl: string | undefined;
  /** None: the chat assistant answers from its own rules only. */
  chatModel: ChatModelSettings | undefined;
  media: MediaSettings;
  /** Who may sign in from behind whom: the proxies trusted and the request rates. */
  clients: ClientSettings;
}

/** A token bucket: up to `count` requests at once, refilled over `seconds`. */
export interface RequestRate {
  count: number;
  seconds: number;
}

export interface ClientSettings {
  /**
   * The load balancers' addresses or ranges, as Fastify's `trustProxy` takes them: only from
   * these hops is X-Forwarded-For believed. Empty: nobody is, and the client is the socket's peer.
   */
  trustProxy: string[];
  /** API calls of one signed-in worker, or one phone signing in with its device token. */
  workerRate: RequestRate;
  /** API calls from one client address that carry neither. */
  addressRate: RequestRate;
}

export const DEFAULT_DEMO_PASSWORD = "demo-pass-1";
const SECRET_FILE = "jwt-secret";
const MIN_SECRET_LENGTH = 32;
const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Reads every setting from the environment. Creates DATA_DIR and, when JWT_SECRET is unset,
 * the secret file inside it: a secret is never built into the code.
 */
export function loadSettings(env: Env = process.env): Settings {
  const dataDir = path.resolve(value(env, "DATA_DIR") ?? "./data");
  mkdirSync(dataDir, { recursive: true });
  const databaseUrl = readDatabaseUrl(value(env, "DATABASE_URL"));
  // Instances behind one load balancer must all sign and check tokens with one secret: a
  // secret generated into each one's own data folder would refuse the others' tokens.
  if (databaseUrl !== undefined && value(env, "JWT_SECRET") === undefined) {
    throw new SettingsError("JWT_SECRET must be set when DATABASE_URL is set");
  }
  return {
    port: readPort(value(env, "PORT") ?? "8080"),
    host: value(env, "HOST") ?? "127.0.0.1",
    tls: readTls(env),
    dataDir,
    mediaDir: path.resolve(value(env, "MEDIA_DIR") ?? path.join(dataDir, "media")),
    databaseUrl,
    databasePoolSize: readCount("DATABASE_POOL_SIZE", value(env, "DATABASE_POOL_SIZE") ?? "10"),
    publicUrl: readPublicUrl(value(env, "PUBLIC_URL")),
    jwtSecret: readJwtSecret(value(env, "JWT_SECRET"), dataDir),
    accessTokenTtlSeconds: parseDuration(
      "ACCESS_TOKEN_TTL",
      value(env, "ACCESS_TOKEN_TTL") ?? "15m",
    ),
    refreshTokenTtlSeconds: parseDuration(
      "REFRESH_TOKEN_TTL",
      value(env, "REFRESH_TOKEN_TTL") ?? "30d",
    ),
    demoPassword: value(env, "DEMO_PASSWORD") ?? DEFAULT_DEMO_PASSWORD,
    demoData: readSwitch("DEMO_DATA", value(env, "DEMO_DATA"), databaseUrl === undefined),
    smtp: readSmtp(env),
    mailFrom: value(env, "SMTP_FROM") ?? "Site Worker <no-reply@localhost>",
    appDistDir: path.resolve(value(env, "APP_DIST_DIR") ?? path.join(serviceDir, "../app/dist")),
    logLevel: value(env, "LOG_LEVEL") ?? "info",
    siteTimeZone: readTimeZone(value(env, "SITE_TIME_ZONE") ?? "UTC"),
    safetyJudgeUrl: readHttpUrl("SAFETY_JUDGE_URL", value(env, "SAFETY_JUDGE_URL")),
    chatModel: readChatModel(env),
    media: readMediaSettings(env),
    clients: readClients(env),
  };
}

function readSwitch(name: string, raw: string | undefined, otherwise: boolean): boolean {
  if (raw === undefined) return otherwise;
  const lower = raw.toLowerCase();
  if (["1", "true", "on", "yes"].includes(lower)) return true;
  if (["0", "false", "off", "no"].includes(lower)) return false;
  throw new SettingsError(`${name} must be "true" or "false", not "${raw}"`);
}

/** An empty variable counts as unset, as shells and .env files commonly leave them. */
function value(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw.trim() === "" ? undefined : raw.trim();
}

function readPort(raw: string): number {
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${raw}"`);
  }
  return port;
}

function readTls(env: Env): TlsSettings | undefined {
  const https = value(env, "HTTPS") ?? "0";
  if (https !== "0" && https !== "1") {
    throw new SettingsError(`HTTPS must be 1 (TLS) or 0 (plain HTTP), not "${https}"`);
  }
  const certFile = value(env, "TLS_CERT");
  const keyFile = value(env, "TLS_KEY");
  const extraNames = (value(env, "TLS_NAMES") ?? "")
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
  if (https === "0") {
    // A certificate given without HTTPS=1 would leave the service on plain HTTP unnoticed.
    if (certFile !== undefined || keyFile !== undefined || extraNames.length > 0) {
      throw new SettingsError("TLS_CERT, TLS_KEY and TLS_NAMES take effect with HTTPS=1 only");
    }
    return undefined;
  }
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new SettingsError("TLS_CERT and TLS_KEY must be set together");
  }
  if (certFile !== undefined && extraNames.length > 0) {
    throw new SettingsError("TLS_NAMES names the generated certificate's names: unset TLS_CERT");
  }
  for (const name of extraNames) {
    if (!/^[A-Za-z0-9.:-]+$/.test(name)) {
      throw new SettingsError(`TLS_NAMES must be host names or addresses, not "${name}"`);
    }
  }
  return {
    certFile: certFile === undefined ? undefined : path.resolve(certFile),
    keyFile: keyFile === undefined ? undefined : path.resolve(keyFile),
    extraNames,
  };
}

function readCount(name: string, raw: string): number {
  const count = Number(raw);
  if (!/^\d+$/.test(raw) || count < 1 || count > 1000) {
    throw new SettingsError(`${name} must be a whole number from 1 to 1000, not "${raw}"`);
  }
  return count;
}

// The address is not echoed: it holds the database password.
function readDatabaseUrl(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== "postgres:" && url.protocol !== "postgresql:")) {
    throw new SettingsError("DATABASE_URL must be a postgres:// address");
  }
  return raw;
}

function readTimeZone(raw: string): string {
  try {
    return new Intl.DateTimeFormat("en-US", { timeZone: raw }).resolvedOptions().timeZone;
  } catch {
    throw new SettingsError(
      `SITE_TIME_ZONE must be a time zone such as UTC or Europe/London, not "${raw}"`,
    );
  }
}

// The address is not echoed: a vision service may take its key in the query string.
function readHttpUrl(name: string, raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== "http:" && url.protocol !== "https:")) {
    throw new SettingsError(`${name} must be an absolute http(s) address`);
  }
  return url.href;
}

function readPublicUrl(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an absolute http(s) address, not "${raw}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new SettingsError(`PUBLIC_URL must be an absolute http(s) address, not "${raw}"`);
  }
  return url.href.replace(/\/+$/, "");
}

const UNIT_SECONDS: Readonly<Record<string, number>> = { s: 1, m: 60, h: 3600, d: 86400 };

/** "900" (seconds), "45s", "15m", "12h" or "30d". */
export function parseDuration(name: string, raw: string): number {
  const match = /^(\d+)\s*([smhd]?)$/.exec(raw);
  const amount = match ? Number(match[1]) : NaN;
  const unit = UNIT_SECONDS[match?.[2] || "s"];
  if (!match || unit === undefined || amount <= 0) {
    throw new SettingsError(
      `${name} must be a positive duration such as 900, 15m, 12h or 30d, not "${raw}"`,
    );
  }
  return amount * unit;
}

function readJwtSecret(raw: string | undefined, dataDir: string): Uint8Array {
  if (raw !== undefined) {
    if (raw.length < MIN_SECRET_LENGTH) {
      throw new SettingsError(`JWT_SECRET must have at least ${MIN_SECRET_LENGTH} characters`);
    }
    return new TextEncoder().encode(raw);
  }
  const file = path.join(dataDir, SECRET_FILE);
  try {
    writeFileSync(file, randomBytes(48).toString("base64url"), { mode: 0o600, flag: "wx" });
  } catch (error) {
    // An existing file is the secret of an earlier start: keep it, so issued tokens stay valid.
    if (!isFileExists(error)) throw error;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = readFileSync(file, "utf8").trim();
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new SettingsError(`${file} holds a secret shorter than ${MIN_SECRET_LENGTH} characters`);
  }
  return new TextEncoder().encode(secret);
}

function isFileExists(error: unknown): boolean {
  return error instanceof Error && "code" in error && error.code === "EEXIST";
}

function readSmtp(env: Env): SmtpSettings | undefined {
  const host = value(env, "SMTP_HOST");
  if (host === undefined) return undefined;
  const rawPort = value(env, "SMTP_PORT") ?? "587";
  const port = Number(rawPort);
  if (!/^\d+$/.test(rawPort) || port < 1 || port > 65535) {
    throw new SettingsError(`SMTP_PORT must be a port number, not "${rawPort}"`);
  }
  // A password may begin or end with blanks, so it alone is taken exactly as given.
  const pass = env["SMTP_PASS"];
  const insecure = value(env, "SMTP_INSECURE") ?? "0";
  if (insecure !== "0" && insecure !== "1") {
    throw new SettingsError(
      `SMTP_INSECURE must be 1 (send without TLS) or 0 (require TLS), not "${insecure}"`,
    );
  }
  const caFile = value(env, "SMTP_CA_FILE");
  let tlsCa: string | undefined;
  if (caFile !== undefined) {
    try {
      tlsCa = readFileSync(path.resolve(caFile), "utf8");
    } catch {
      throw new SettingsError(`SMTP_CA_FILE cannot be read: "${caFile}"`);
    }
  }
  return {
    host,
    port,
    user: value(env, "SMTP_USER"),
    pass: pass === "" ? undefined : pass,
    insecure: insecure === "1",
    tlsCa,
  };
}

// The address is not echoed: some endpoints take their key in the query string.
const CHAT_LLM_URL_REFUSED = "CHAT_LLM_URL must be an absolute http(s) address";

function readChatModel(env: Env): ChatModelSettings | undefined {
  const raw = value(env, "CHAT_LLM_URL");
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(CHAT_LLM_URL_REFUSED);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new SettingsError(CHAT_LLM_URL_REFUSED);
  }
  const model = value(env, "CHAT_LLM_MODEL");
  if (model === undefined) throw new SettingsError("CHAT_LLM_MODEL must be set with CHAT_LLM_URL");
  return {
    url: url.href,
    apiKey: value(env, "CHAT_LLM_API_KEY"),
    model,
    timeoutSeconds: parseDuration("CHAT_LLM_TIMEOUT", value(env, "CHAT_LLM_TIMEOUT") ?? "20s"),
  };
}

// What proxy-addr (Fastify's `trustProxy`) names besides addresses and ranges.
const PROXY_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

function readClients(env: Env): ClientSettings {
  const trustProxy = (value(env, "TRUST_PROXY") ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  for (const entry of trustProxy) {
    if (!PROXY_NAMES.has(entry) && !isAddressOrRange(entry)) {
      throw new SettingsError(
        `TRUST_PROXY must list addresses or ranges such as 10.0.0.5 or 10.0.0.0/24, not "${entry}"`,
      );
    }
  }
  return {
    trustProxy,
    // A worker's app makes a few calls a screen; a burst of 300 is many screens at once.
    workerRate: readRate("REQUEST_RATE", value(env, "REQUEST_RATE") ?? "300/10s"),
    // A whole site behind one address signs in at a shift start: 100 a second goes far.
    addressRate: readRate("ADDRESS_REQUEST_RATE", value(env, "ADDRESS_REQUEST_RATE") ?? "1000/10s"),
  };
}

function isAddressOrRange(entry: string): boolean {
  const [address = "", bits, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const width = Number(bits);
  return /^\d{1,3}$/.test(bits) && width <= (family === 4 ? 32 : 128);
}

/** "600/30s": 600 requests at once, refilled over 30 seconds (20 a second). */
function readRate(name: string, raw: string): RequestRate {
  const [count = "", duration, ...rest] = raw.split("/");
  const n = Number(count);
  if (duration === undefined || rest.length > 0 || !/^\d+$/.test(count.trim()) || n < 1) {
    throw new SettingsError(`${name} must be a count per duration such as 300/10s, not "${raw}"`);
  }
  return { count: n, seconds: parseDuration(name, duration.trim()) };
}

const SIZE_UNITS: Readonly<Record<string, number>> = {
  "": 1,
  KB: 1024,
  MB: 1024 ** 2,
  GB: 1024 ** 3,
  TB: 1024 ** 4,
};

/** "524288000" (bytes), "500MB", "2GB" (units of 1024, any case). */
export function parseSize(name: string, raw: string): number {
  const match = /^(\d+)\s*([kmgt]b)?$/i.exec(raw);
  const bytes = match
    ? Number(match[1]) * (SIZE_UNITS[(match[2] ?? "").toUpperCase()] ?? NaN)
    : NaN;
  if (!Number.isSafeInteger(bytes) || bytes <= 0) {
    throw new SettingsError(`${name} must be a size such as 500MB or 2GB, not "${raw}"`);
  }
  return bytes;
}

function readMediaSettings(env: Env): MediaSettings {
  const files = value(env, "UPLOAD_FILES_PER_DAY") ?? "200";
  if (!/^\d+$/.test(files) || Number(files) < 1 || !Number.isSafeInteger(Number(files))) {
    throw new SettingsError(
      `UPLOAD_FILES_PER_DAY must be a whole number of 1 or more, not "${files}"`,
    );
  }
  return {
    uploadBytesPerDay: parseSize(
      "UPLOAD_BYTES_PER_DAY",
      value(env, "UPLOAD_BYTES_PER_DAY") ?? "500MB",
    ),
    uploadFilesPerDay: Number(files),
    sweepIntervalSeconds: parseDuration(
      "MEDIA_SWEEP_INTERVAL",
      value(env, "MEDIA_SWEEP_INTERVAL") ?? "1h",
    ),
  };
}
