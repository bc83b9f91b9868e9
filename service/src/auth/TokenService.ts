import { createHmac, randomUUID, timingSafeEqual } from "node:crypto";

import type { Clock } from "../calendar/Clock";

export type TokenKind = "access" | "refresh";

export interface TokenSubject {
  workerId: number;
  /** The worker's token version when the token was issued (see `WorkerTable.token_version`). */
  version: number;
}

/** A token's subject and the sign-in it belongs to: both tokens of a session share its id. */
export interface SessionSubject extends TokenSubject {
  session: string;
}

export interface TokenLifetimes {
  accessSeconds: number;
  refreshSeconds: number;
}

interface VerifiedToken {
  kind: TokenKind;
  subject: SessionSubject;
  /** The "exp" claim, in seconds. */
  expires: number;
}

const VERIFIED_CACHE_SIZE = 10_000;
const ISSUER = "site-worker-service";
const AUDIENCE = "site-worker-app";
// Longer than any token this service issues by far; the rest is not worth parsing.
const MAX_TOKEN_LENGTH = 2048;
const SESSION_ID = /^[A-Za-z0-9-]{1,64}$/;
const HEADER = base64urlJson({ alg: "HS256", typ: "JWT" });

function base64urlJson(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

function parseJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, "base64url").toString("utf8"));
  } catch {
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Signed, typed tokens (compact JWS, HS256): the kind is a claim checked on every read, so a
 * refresh token never opens a data call and an access token never buys a new one.
 *
 * The HMAC runs on the calling thread. Through WebCrypto it would be a job on Node's four-thread
 * pool, queued behind the password hashes of a shift start: every first call with a fresh token
 * waited for a hash to finish. Computing it here takes microseconds.
 */
export class TokenService {
  // A token's signature is checked once: the same token comes back with every call. The key is
  // the whole token, signature included, so only a token that passed the full check is found;
  // its expiry is checked anew.
  private readonly verified = new Map<string, VerifiedToken>();

  constructor(
    private readonly secret: Uint8Array,
    private readonly lifetimes: TokenLifetimes,
    private readonly clock: Clock,
  ) {}

  /** Both tokens of a new sign-in, under a session id of their own (see `AccessGate.endSession`). */
  issueSession(subject: TokenSubject): { access: string; refresh: string } {
    const session = { ...subject, session: randomUUID() };
    return { access: this.sign("access", session), refresh: this.sign("refresh", session) };
  }

  /** A token of a session already open (a refresh's new access token). */
  issue(kind: TokenKind, subject: SessionSubject): Promise<string> {
    return Promise.resolve(this.sign(kind, subject));
  }

  /** The token's subject, or null when it is malformed, forged, expired or of the other kind. */
  verify(kind: TokenKind, token: string): Promise<SessionSubject | null> {
    return Promise.resolve(this.verifyNow(kind, token));
  }

  /** `verify` without the wait: for the request-rate check, which runs before everything else. */
  verifyNow(kind: TokenKind, token: string): SessionSubject | null {
    const now = Math.floor(this.clock().getTime() / 1000);
    const known = this.verified.get(token);
    if (known !== undefined)
      return known.kind === kind && now < known.expires ? known.subject : null;
    const checked = this.check(token, now);
    if (checked === null) return null;
    if (this.verified.size >= VERIFIED_CACHE_SIZE) this.verified.clear();
    this.verified.set(token, checked);
    return checked.kind === kind ? checked.subject : null;
  }

  private sign(kind: TokenKind, subject: SessionSubject): string {
    const now = Math.floor(this.clock().getTime() / 1000);
    const lifetime =
      kind === "access" ? this.lifetimes.accessSeconds : this.lifetimes.refreshSeconds;
    const claims = {
      kind,
      ver: subject.version,
      sub: String(subject.workerId),
      iss: ISSUER,
      aud: AUDIENCE,
      iat: now,
      exp: now + lifetime,
      jti: randomUUID(),
      sid: subject.session,
    };
    const signingInput = `${HEADER}.${base64urlJson(claims)}`;
    return `${signingInput}.${this.mac(signingInput).toString("base64url")}`;
  }

  private mac(signingInput: string): Buffer {
    return createHmac("sha256", this.secret).update(signingInput).digest();
  }

  /** Every way a token can be bad ends the same way for the caller: it is refused. */
  private check(token: string, now: number): VerifiedToken | null {
    if (token.length > MAX_TOKEN_LENGTH) return null;
    const parts = token.split(".");
    if (parts.length !== 3) return null;
    const [headerPart = "", payloadPart = "", signaturePart = ""] = parts;
    // The algorithm is pinned: a header naming another one ("none", an asymmetric one, another
    // hash) is refused before any signature is looked at.
    const header = parseJson(headerPart);
    if (!isObject(header) || header["alg"] !== "HS256" || "crit" in header) return null;
    // Compared as text, so that only the one canonical spelling of the signature passes.
    const signature = Buffer.from(signaturePart);
    const expected = Buffer.from(this.mac(`${headerPart}.${payloadPart}`).toString("base64url"));
    if (signature.length !== expected.length || !timingSafeEqual(signature, expected)) return null;

    const payload = parseJson(payloadPart);
    if (!isObject(payload)) return null;
    const { kind, ver, sub, iss, aud, iat, exp, sid } = payload;
    const workerId = typeof sub === "string" && /^[0-9]{1,15}$/.test(sub) ? Number(sub) : NaN;
    if (
      (kind !== "access" && kind !== "refresh") ||
      !Number.isSafeInteger(workerId) ||
      typeof ver !== "number" ||
      iss !== ISSUER ||
      !(aud === AUDIENCE || (Array.isArray(aud) && aud.includes(AUDIENCE))) ||
      typeof iat !== "number" ||
      typeof exp !== "number" ||
      !(now < exp) ||
      typeof sid !== "string" ||
      !SESSION_ID.test(sid)
    ) {
      return null;
    }
    return { kind, subject: { workerId, version: ver, session: sid }, expires: exp };
  }
}
