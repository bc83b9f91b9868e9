import { randomUUID } from "node:crypto";

import { errors, jwtVerify, SignJWT } from "jose";

import type { Clock } from "../Clock";

export type TokenKind = "access" | "refresh";

export interface TokenSubject {
  workerId: number;
  /** The worker's token version when the token was issued (see `WorkerTable.token_version`). */
  version: number;
}

export interface TokenLifetimes {
  accessSeconds: number;
  refreshSeconds: number;
}

interface VerifiedToken {
  kind: TokenKind;
  subject: TokenSubject;
  /** The "exp" claim, in seconds. */
  expires: number;
}

const ALGORITHM = "HS256";
const VERIFIED_CACHE_SIZE = 10_000;
const ISSUER = "site-worker-service";
const AUDIENCE = "site-worker-app";

/**
 * Signed, typed tokens: the kind is a claim checked on every read, so a refresh token never
 * opens a data call and an access token never buys a new one.
 */
export class TokenService {
  // A token's signature is checked once: checking it costs several times the rest of a data
  // call, and the same token comes back with every call. The key is the whole token, signature
  // included, so only a token that passed the full check is found; its expiry is checked anew.
  private readonly verified = new Map<string, VerifiedToken>();

  constructor(
    private readonly secret: Uint8Array,
    private readonly lifetimes: TokenLifetimes,
    private readonly clock: Clock,
  ) {}

  issue(kind: TokenKind, subject: TokenSubject): Promise<string> {
    const now = Math.floor(this.clock().getTime() / 1000);
    const lifetime =
      kind === "access" ? this.lifetimes.accessSeconds : this.lifetimes.refreshSeconds;
    return new SignJWT({ kind, ver: subject.version })
      .setProtectedHeader({ alg: ALGORITHM, typ: "JWT" })
      .setSubject(String(subject.workerId))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(now + lifetime)
      .setJti(randomUUID())
      .sign(this.secret);
  }

  /** The token's subject, or null when it is malformed, forged, expired or of the other kind. */
  async verify(kind: TokenKind, token: string): Promise<TokenSubject | null> {
    const now = Math.floor(this.clock().getTime() / 1000);
    const known = this.verified.get(token);
    if (known !== undefined)
      return known.kind === kind && now < known.expires ? known.subject : null;
    const checked = await this.check(token);
    if (checked === null) return null;
    if (this.verified.size >= VERIFIED_CACHE_SIZE) this.verified.clear();
    this.verified.set(token, checked);
    return checked.kind === kind ? checked.subject : null;
  }

  private async check(token: string): Promise<VerifiedToken | null> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: [ALGORITHM],
        issuer: ISSUER,
        audience: AUDIENCE,
        currentDate: this.clock(),
        requiredClaims: ["sub", "exp", "iat"],
      });
      const workerId = Number(payload.sub);
      const kind = payload["kind"];
      const version = payload["ver"];
      if (
        (kind !== "access" && kind !== "refresh") ||
        !Number.isSafeInteger(workerId) ||
        typeof version !== "number"
      ) {
        return null;
      }
      return { kind, subject: { workerId, version }, expires: payload.exp ?? 0 };
    } catch (error) {
      // Every way a token can be bad ends the same way for the caller: it is refused.
      if (error instanceof errors.JOSEError) return null;
      throw error;
    }
  }
}
