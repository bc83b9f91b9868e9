import { isIPv4 } from "node:net";

import type { FastifyInstance, FastifyRequest } from "fastify";

import { roughly } from "../account/slidingWindow";
import { HttpError } from "../http/HttpError";
import type { ClientSettings, RequestRate } from "../settings";
import { DEVICE_TOKEN_HEADER, type DeviceTokens } from "./DeviceTokens";
import type { TokenService } from "./TokenService";

// Far more clients than an instance serves at once; past it, the idle ones are forgotten.
const MAX_BUCKETS = 100_000;

export function tooManyRequestsMessage(seconds: number): string {
  return `Too many requests. Please try again in ${roughly(seconds)}.`;
}

interface Bucket {
  tokens: number;
  /** When `tokens` was last brought up to date, in ms of `now`. */
  at: number;
  rate: RequestRate;
}

/**
 * Token buckets per client, in this instance's memory. It is a load shield: what it protects
 * is this instance's event loop, so each instance counting its own requests is the right
 * measure, and it costs no database round trip on a path that answers in a millisecond.
 */
export class RequestRateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Counts one request: 0 when it may go on, else the whole seconds until one more may. */
  take(key: string, rate: RequestRate): number {
    const now = this.now();
    let bucket = this.buckets.get(key);
    if (bucket === undefined) {
      if (this.buckets.size >= MAX_BUCKETS) this.forgetIdle(now);
      bucket = { tokens: rate.count, at: now, rate };
      this.buckets.set(key, bucket);
    } else {
      bucket.tokens = refilled(bucket, now);
      bucket.at = now;
    }
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.max(1, Math.ceil(((1 - bucket.tokens) * rate.seconds) / rate.count));
  }

  /** Buckets that are full again are as good as new; if too few are, the oldest go. */
  private forgetIdle(now: number): void {
    for (const [key, bucket] of this.buckets) {
      if (refilled(bucket, now) >= bucket.rate.count) this.buckets.delete(key);
    }
    let excess = this.buckets.size - MAX_BUCKETS * 0.9;
    for (const key of this.buckets.keys()) {
      if (excess-- <= 0) break;
      this.buckets.delete(key);
    }
  }
}

function refilled(bucket: Bucket, now: number): number {
  const perMs = bucket.rate.count / (bucket.rate.seconds * 1000);
  return Math.min(bucket.rate.count, bucket.tokens + (now - bucket.at) * perMs);
}

/**
 * Whom a request counts against: the signed-in worker of its bearer token; a phone signing in
 * with its device token; else its client address (after TRUST_PROXY), an IPv6 one by its /64,
 * which one machine usually holds whole. Only signatures are checked here, no database: whether
 * the token still opens anything is the authentication's concern, after this.
 */
export function clientKey(
  request: FastifyRequest,
  tokens: TokenService,
  devices: DeviceTokens,
): { key: string; known: boolean } {
  const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? "")?.[1];
  const subject = bearer === undefined ? null : tokens.verifyNow("access", bearer);
  if (subject !== null) return { key: `worker:${subject.workerId}`, known: true };
  const header = request.headers[DEVICE_TOKEN_HEADER];
  const device = devices.verify(typeof header === "string" ? header : undefined);
  if (device !== null) return { key: `device:${device.deviceId}`, known: true };
  return { key: `address:${addressGroup(request.ip)}`, known: false };
}

export function addressGroup(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1];
  if (mapped !== undefined) return mapped;
  if (isIPv4(ip) || !ip.includes(":")) return ip;
  const [head = "", tail] = ip.split("::");
  const front = head === "" ? [] : head.split(":");
  const back = tail === undefined || tail === "" ? [] : tail.split(":");
  const groups = [
    ...front,
    ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill("0"),
    ...back,
  ];
  return `${groups
    .slice(0, 4)
    .map((group) => (Number.parseInt(group, 16) || 0).toString(16))
    .join(":")}::/64`;
}

/**
 * Refuses an API call past its client's rate with 429 and the seconds to wait: the workers' API
 * and the console's, whose sign-in and second factor a flood would otherwise reach unchecked.
 */
export function installRequestRate(
  app: FastifyInstance,
  options: {
    prefixes: readonly string[];
    settings: ClientSettings;
    tokens: TokenService;
    devices: DeviceTokens;
    limiter?: RequestRateLimiter;
  },
): void {
  const limiter = options.limiter ?? new RequestRateLimiter();
  // Before the authentication, so that a flood is turned away before any database read.
  app.addHook("onRequest", async (request) => {
    if (!options.prefixes.some((prefix) => request.url.startsWith(`${prefix}/`))) return;
    const { key, known } = clientKey(request, options.tokens, options.devices);
    const wait = limiter.take(
      key,
      known ? options.settings.workerRate : options.settings.addressRate,
    );
    if (wait > 0) {
      throw new HttpError(429, tooManyRequestsMessage(wait), { "retry-after": String(wait) });
    }
  });
}
