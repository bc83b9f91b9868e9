import { verifyAgainstDecoy, verifyPassword } from "../auth/passwords";
import type { TokenService } from "../auth/TokenService";
import type { Clock } from "../Clock";
import { addSeconds } from "../Clock";
import type { LoginFailureRepository } from "../db/LoginFailureRepository";
import type { WorkerRepository } from "../db/WorkerRepository";
import { normaliseEmail } from "../db/WorkerRepository";
import { HttpError } from "../http/HttpError";

export const WRONG_CREDENTIALS = "The email or password is incorrect.";
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_SECONDS = 15 * 60;

export interface IssuedTokens {
  access: string;
  refresh: string;
}

export function lockedOutMessage(minutes: number): string {
  const wait = minutes === 1 ? "1 minute" : `${minutes} minutes`;
  return `Too many failed sign-in attempts. For your account's safety, sign-in is locked: please try again in ${wait}.`;
}

/**
 * Password sign-in with a lock-out per address: after five failures within 15 minutes every try
 * is refused, the right password included, until the oldest of them is 15 minutes old.
 */
export class SignIn {
  constructor(
    private readonly workers: WorkerRepository,
    private readonly failures: LoginFailureRepository,
    private readonly tokens: TokenService,
    private readonly clock: Clock,
  ) {}

  async signIn(email: string, password: string): Promise<IssuedTokens> {
    const key = normaliseEmail(email);
    const now = this.clock();
    const windowStart = addSeconds(now, -FAILURE_WINDOW_SECONDS);
    // The try is counted before the password is checked, so that tries sent in parallel cannot
    // all pass the gate before any of them has failed.
    const attempt = await this.failures.record(key, now);
    const recent = await this.failures.since(key, windowStart);
    if (recent.length > MAX_FAILURES) {
      await this.failures.remove(attempt);
      throw this.lockedOut(recent, now);
    }
    const worker = await this.workers.findByEmail(key);
    const valid =
      worker === null
        ? await verifyAgainstDecoy(password)
        : await verifyPassword(worker.password_hash, password);
    if (worker === null || !valid || worker.is_active !== 1) {
      await this.failures.pruneBefore(key, windowStart);
      throw new HttpError(401, WRONG_CREDENTIALS);
    }
    await this.failures.clear(key);
    await this.workers.recordLogin(worker.id, now);
    const subject = { workerId: worker.id, version: worker.token_version };
    return {
      access: await this.tokens.issue("access", subject),
      refresh: await this.tokens.issue("refresh", subject),
    };
  }

  /**
   * `recent` is newest first and begins with this try; the lock ends when the fifth newest
   * failure before it leaves the window (older ones have left by then).
   */
  private lockedOut(recent: readonly Date[], now: Date): HttpError {
    const oldestCounted = recent[MAX_FAILURES] ?? now;
    const seconds = Math.max(
      1,
      Math.ceil((oldestCounted.getTime() - now.getTime()) / 1000) + FAILURE_WINDOW_SECONDS,
    );
    return new HttpError(429, lockedOutMessage(Math.ceil(seconds / 60)), {
      "retry-after": String(seconds),
    });
  }
}
