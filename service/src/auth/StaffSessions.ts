import { createHash, createHmac, hkdfSync, randomBytes, timingSafeEqual } from "node:crypto";

import type { SignIn } from "../account/SignIn";
import type { Clock } from "../calendar/Clock";
import { addSeconds } from "../calendar/Clock";
import type { StaffRow } from "../db/DatabaseSchema";
import type { StaffRepository } from "../db/repositories/StaffRepository";
import type { StaffSessionRepository } from "../db/repositories/StaffSessionRepository";
import { normaliseEmail } from "../db/repositories/WorkerRepository";
import type { HashingQueue } from "./HashingQueue";

export const STAFF_IDLE_SECONDS = 30 * 60;
export const STAFF_SESSION_SECONDS = 12 * 60 * 60;

export interface OpenStaffSession {
  staff: StaffRow;
  /** The digest the session is stored under. */
  digest: string;
  secondFactorPassed: boolean;
}

/**
 * Console sign-in and sessions. A session id is 32 random bytes handed out once, in the
 * cookie; the database keeps its SHA-256 only. The CSRF token is a keyed digest of the id, so
 * it needs no row of its own and is worthless without the cookie it belongs to.
 */
export class StaffSessions {
  private readonly csrfKey: Buffer;

  constructor(
    private readonly staff: StaffRepository,
    private readonly sessions: StaffSessionRepository,
    private readonly signIn: SignIn,
    private readonly hashing: HashingQueue,
    private readonly clock: Clock,
    serviceSecret: Uint8Array,
  ) {
    this.csrfKey = Buffer.from(hkdfSync("sha256", serviceSecret, "", "console-csrf", 32));
  }

  /**
   * Checks the password under the worker sign-in's lock-out, hashing queue and per-address
   * failure counts, with keys of its own: guesses at a worker's address never lock out the
   * staff account of the same address, nor the other way round.
   */
  async begin(email: string, password: string, client: string): Promise<{ id: string }> {
    const emailKey = normaliseEmail(email);
    // Upper case never occurs in an address key, so no typed address can name this count.
    const staff = await this.signIn.passwordTry(`Staff:${emailKey}`, client, async () => {
      const found = await this.staff.findByEmail(emailKey);
      const valid =
        found === null
          ? await this.hashing.verifyDecoy(password, client)
          : await this.hashing.verify(found.password_hash, password, client);
      return found !== null && valid && found.is_active === 1 ? found : null;
    });
    const id = randomBytes(32).toString("base64url");
    const now = this.clock();
    await this.sessions.pruneEnded(
      addSeconds(now, -STAFF_IDLE_SECONDS),
      addSeconds(now, -STAFF_SESSION_SECONDS),
    );
    await this.sessions.create(digestOf(id), staff, now);
    return { id };
  }

  /** The session of a cookie's id, or null once it has ended for any reason; seen now. */
  async resolve(id: string): Promise<OpenStaffSession | null> {
    const digest = digestOf(id);
    const found = await this.sessions.find(digest);
    if (found === null) return null;
    const { session, staff } = found;
    const now = this.clock();
    const ended =
      staff.is_active !== 1 ||
      staff.version !== session.staff_version ||
      new Date(session.last_seen_at) <= addSeconds(now, -STAFF_IDLE_SECONDS) ||
      new Date(session.created_at) <= addSeconds(now, -STAFF_SESSION_SECONDS);
    if (ended) {
      await this.sessions.end(digest);
      return null;
    }
    await this.sessions.touch(digest, now);
    return { staff, digest, secondFactorPassed: session.second_factor_passed === 1 };
  }

  async end(digest: string): Promise<void> {
    await this.sessions.end(digest);
  }

  csrfToken(id: string): string {
    return createHmac("sha256", this.csrfKey).update(id).digest("base64url");
  }

  csrfMatches(id: string, token: string): boolean {
    const expected = Buffer.from(this.csrfToken(id));
    const actual = Buffer.from(token);
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }
}

function digestOf(id: string): string {
  return createHash("sha256").update(id).digest("hex");
}
