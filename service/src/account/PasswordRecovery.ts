import { randomBytes, randomInt } from "node:crypto";
import { performance } from "node:perf_hooks";
import { setTimeout as sleep } from "node:timers/promises";

import type { HashingQueue } from "../auth/HashingQueue";
import type { SecretDigests } from "../auth/SecretDigests";
import type { Clock } from "../calendar/Clock";
import { addSeconds } from "../calendar/Clock";
import type { EventLogRepository } from "../db/repositories/EventLogRepository";
import type { LoginFailureRepository } from "../db/repositories/LoginFailureRepository";
import type { OutboxRow } from "../db/repositories/MailOutboxRepository";
import type { OneTimeCodeRepository } from "../db/repositories/OneTimeCodeRepository";
import { NO_ID } from "../db/repositories/OneTimeCodeRepository";
import type { ResetTokenRepository } from "../db/repositories/ResetTokenRepository";
import type { WorkerRepository } from "../db/repositories/WorkerRepository";
import { normaliseEmail } from "../db/repositories/WorkerRepository";
import { HttpError } from "../http/HttpError";
import type { MailDispatcher } from "../mail/MailDispatcher";
import type { OutgoingMail } from "../mail/Mailer";
import { oneTimeCodeMail } from "../mail/oneTimeCodeMail";
import { recoveryPausedMail } from "../mail/recoveryPausedMail";
import { fullName } from "./fullName";
import type { WindowLimit } from "./slidingWindow";
import { longestWindow, roughly, secondsToWait } from "./slidingWindow";

export const CODE_VALID_MINUTES = 10;
export const CODE_MAX_TRIES = 5;
export const RESET_TOKEN_VALID_MINUTES = 15;
export const MIN_PASSWORD_LENGTH = 8;
/**
 * A code's check answers no sooner than this after it began. Its statements are the same for
 * every address, but a row found costs microseconds more than none, which enough samples
 * tell apart; answering on a clock of its own hides them. It also slows guessing a little.
 */
export const VERIFY_FLOOR_MS = 20;
const CODE_LIMITS: readonly WindowLimit[] = [
  { count: 1, seconds: 60 },
  { count: 5, seconds: 3600 },
];
// Four digits are 10 000 codes: 30 wrong guesses in 30 days keep the odds of a takeover there
// under 0.3%, whatever the number of codes they were spread over.
export const WRONG_CODE_LIMITS: readonly WindowLimit[] = [
  { count: 10, seconds: 24 * 3600 },
  { count: 30, seconds: 30 * 24 * 3600 },
];

// What one client address may ask: a whole site's phones may share one, and codes are asked
// for rarely, so these are far above a crowd's needs and far below a guessing run's.
export const CLIENT_CODE_REQUEST_LIMITS: readonly WindowLimit[] = [
  { count: 10, seconds: 60 },
  { count: 60, seconds: 3600 },
];
export const CLIENT_GUESS_LIMITS: readonly WindowLimit[] = [
  { count: 30, seconds: 60 },
  { count: 200, seconds: 3600 },
];

export const WRONG_CODE = "The code is wrong or has expired. Please check it or ask for a new one.";
export const INVALID_RESET = "This password reset is no longer valid. Please ask for a new code.";
export const SHORT_PASSWORD = `The new password must have at least ${MIN_PASSWORD_LENGTH} characters.`;

export function recoveryThrottledMessage(seconds: number): string {
  return `Too many password recovery requests from this network. Please try again in ${roughly(seconds)}.`;
}

export function tooSoonMessage(seconds: number): string {
  return `Please wait ${roughly(seconds)} before asking for another code.`;
}

export function recoveryPausedMessage(seconds: number): string {
  return `Too many wrong codes were entered for this address. For your account's safety, password recovery is paused: please try again in ${roughly(seconds)}.`;
}

function tooMany(message: string, seconds: number): HttpError {
  return new HttpError(429, message, { "retry-after": String(seconds) });
}

/** The event logs recovery counts in: per address, and per client address. */
export interface RecoveryLogs {
  /** Accepted code requests per address; one that could not be mailed is taken back. */
  requests: EventLogRepository;
  /** Wrong codes per address, counted while a code is pending. */
  wrongCodes: EventLogRepository;
  clientRequests: EventLogRepository;
  clientGuesses: EventLogRepository;
}

/**
 * The forgotten-password exchange: an e-mailed 4-digit code buys a reset token, which buys one
 * password change. Four digits are few, so the limits here are what make the code safe: ten
 * minutes and five tries a code, one mail a minute and five an hour, and a cap on wrong codes
 * across codes. Every limit is kept per address, known or not, and answered alike, so that the
 * answers tell nobody which addresses have an account; which one has is found out only when
 * the outbox sends the mail, away from the request.
 */
export class PasswordRecovery {
  // Compared against when there is no code, so that the comparison costs the same.
  private readonly decoyDigest = "0".repeat(64);

  constructor(
    private readonly workers: WorkerRepository,
    private readonly codes: OneTimeCodeRepository,
    private readonly resetTokens: ResetTokenRepository,
    private readonly loginFailures: LoginFailureRepository,
    private readonly logs: RecoveryLogs,
    private readonly digests: SecretDigests,
    private readonly hashing: HashingQueue,
    private readonly mail: MailDispatcher,
    private readonly clock: Clock,
  ) {}

  /** The same work for every address: the outbox makes the code, if any, and mails it. */
  async sendCode(email: string, client: string): Promise<void> {
    const key = normaliseEmail(email);
    const now = this.clock();
    await this.refuseBusyClient(this.logs.clientRequests, client, CLIENT_CODE_REQUEST_LIMITS, now);
    await this.refuseWhilePaused(key, now);
    const request = await this.logs.requests.recordUnlessWait(
      key,
      now,
      addSeconds(now, -longestWindow(CODE_LIMITS)),
      (earlier) => secondsToWait(earlier, CODE_LIMITS, now),
    );
    if ("wait" in request) throw tooMany(tooSoonMessage(request.wait), request.wait);
    await this.mail.enqueue({
      kind: "code",
      emailKey: key,
      requestedAt: now,
      expiresAt: addSeconds(now, CODE_VALID_MINUTES * 60),
      requestEventId: request.id,
    });
    await this.logs.requests.pruneBefore(addSeconds(now, -longestWindow(CODE_LIMITS)));
  }

  /**
   * The reset token for a right code; every refusal has the same message. A code is pending
   * for an address while a request for it is younger than a code lives, with or without an
   * account, so that wrong codes count alike for both; with none pending nothing is counted,
   * and nobody can pause a recovery that nobody asked for.
   */
  async verifyCode(email: string, code: string, client: string): Promise<string> {
    const floor = performance.now() + VERIFY_FLOOR_MS;
    try {
      return await this.checkCode(email, code, client);
    } finally {
      const left = floor - performance.now();
      if (left > 0) await sleep(left);
    }
  }

  private async checkCode(email: string, code: string, client: string): Promise<string> {
    const key = normaliseEmail(email);
    const now = this.clock();
    await this.refuseBusyClient(this.logs.clientGuesses, client, CLIENT_GUESS_LIMITS, now);
    const pending = await this.logs.requests.since(key, addSeconds(now, -CODE_VALID_MINUTES * 60));
    if (pending.length === 0) {
      await this.refuseWhilePaused(key, now);
      throw new HttpError(401, WRONG_CODE);
    }
    const newest = await this.codes.findNewest(key, now);
    // Counted as wrong before the code is compared (and taken back when it is right), so that
    // guesses sent in parallel cannot all slip in under the cap. A code's tries are these
    // counts since it was made: an address with a code then writes no more than one without.
    let earlier: Date[] = [];
    const guess = await this.logs.wrongCodes.recordUnlessWait(
      key,
      now,
      addSeconds(now, -longestWindow(WRONG_CODE_LIMITS)),
      (previous) => {
        earlier = previous;
        return secondsToWait(previous, WRONG_CODE_LIMITS, now);
      },
    );
    if ("wait" in guess) throw tooMany(recoveryPausedMessage(guess.wait), guess.wait);
    const madeAt = newest === null ? now : new Date(newest.created_at);
    const triesBefore = earlier.filter((at) => at >= madeAt).length;
    const stored = triesBefore < CODE_MAX_TRIES ? newest : null;
    const matches = this.digests.codeMatches(
      stored?.code_hash ?? this.decoyDigest,
      stored?.worker_id ?? NO_ID,
      code,
    );
    const right = stored !== null && matches && (await this.codes.consume(stored.id, now));
    if (!right) {
      const pause = secondsToWait([now, ...earlier], WRONG_CODE_LIMITS, now);
      // This wrong code is the one that starts a pause: the owner, if any, hears of it once.
      if (pause > 0) {
        await this.mail.enqueue({
          kind: "paused",
          emailKey: key,
          requestedAt: now,
          expiresAt: addSeconds(now, pause),
          requestEventId: null,
        });
      }
      await this.logs.wrongCodes.pruneBefore(addSeconds(now, -longestWindow(WRONG_CODE_LIMITS)));
      throw new HttpError(401, WRONG_CODE);
    }
    await this.logs.wrongCodes.remove(guess.id);
    const token = randomBytes(32).toString("base64url");
    await this.resetTokens.insert(
      stored.worker_id,
      this.digests.tokenDigest(token),
      now,
      addSeconds(now, RESET_TOKEN_VALID_MINUTES * 60),
    );
    return token;
  }

  async changePassword(token: string, newPassword: string): Promise<void> {
    // Checked before the token is used up, so a too-short password can be corrected.
    if ([...newPassword].length < MIN_PASSWORD_LENGTH) throw new HttpError(400, SHORT_PASSWORD);
    const now = this.clock();
    const workerId = await this.resetTokens.consume(this.digests.tokenDigest(token), now);
    const worker = workerId === null ? null : await this.workers.findById(workerId);
    if (worker === null) throw new HttpError(400, INVALID_RESET);
    await this.workers.changePassword(worker.id, await this.hashing.hash(newPassword));
    await this.resetTokens.voidAllFor(worker.id, now);
    // Proving the mailbox is a better sign of the owner than any lock-out count.
    await this.loginFailures.clear(worker.email);
  }

  /**
   * Lifts a pause of the worker's recovery at once: for when someone the worker trusts (the
   * supervisor issuing a new password) has settled who the owner is.
   */
  async endPause(workerId: number): Promise<void> {
    const worker = await this.workers.findById(workerId);
    if (worker !== null) await this.logs.wrongCodes.clear(normaliseEmail(worker.email));
  }

  /**
   * The mail an outbox row asks for, made when it is first sent: a code is made here, valid as
   * long as the row. Null for an address without an active account.
   */
  async composeMail(row: OutboxRow): Promise<OutgoingMail | null> {
    const worker = await this.workers.findByEmail(row.email_key);
    if (worker === null || worker.is_active !== 1) return null;
    if (row.kind === "paused") return recoveryPausedMail(worker.email, fullName(worker));
    const now = this.clock();
    const code = String(randomInt(0, 10_000)).padStart(4, "0");
    const codeId = await this.codes.insert(
      worker.id,
      this.digests.codeDigest(worker.id, code),
      now,
      new Date(row.expires_at),
    );
    await this.codes.voidOthers(worker.id, codeId);
    return oneTimeCodeMail(worker.email, fullName(worker), code, CODE_VALID_MINUTES);
  }

  private async refuseBusyClient(
    log: EventLogRepository,
    client: string,
    limits: readonly WindowLimit[],
    now: Date,
  ): Promise<void> {
    const since = addSeconds(now, -longestWindow(limits));
    const request = await log.recordUnlessWait(client, now, since, (earlier) =>
      secondsToWait(earlier, limits, now),
    );
    if ("wait" in request) throw tooMany(recoveryThrottledMessage(request.wait), request.wait);
    await log.pruneBefore(since);
  }

  private async refuseWhilePaused(key: string, now: Date): Promise<void> {
    const wait = secondsToWait(await this.wrongCodesSince(key, now), WRONG_CODE_LIMITS, now);
    if (wait > 0) throw tooMany(recoveryPausedMessage(wait), wait);
  }

  private wrongCodesSince(key: string, now: Date): Promise<Date[]> {
    return this.logs.wrongCodes.since(key, addSeconds(now, -longestWindow(WRONG_CODE_LIMITS)));
  }
}
