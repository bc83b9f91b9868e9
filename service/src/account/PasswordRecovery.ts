import { randomBytes, randomInt } from "node:crypto";

import type { HashingQueue } from "../auth/HashingQueue";
import type { SecretDigests } from "../auth/SecretDigests";
import type { Clock } from "../calendar/Clock";
import { addSeconds } from "../calendar/Clock";
import type { EventLogRepository } from "../db/repositories/EventLogRepository";
import type { LoginFailureRepository } from "../db/repositories/LoginFailureRepository";
import type { OneTimeCodeRepository } from "../db/repositories/OneTimeCodeRepository";
import type { ResetTokenRepository } from "../db/repositories/ResetTokenRepository";
import type { WorkerRepository } from "../db/repositories/WorkerRepository";
import { normaliseEmail } from "../db/repositories/WorkerRepository";
import { HttpError } from "../http/HttpError";
import type { MailDispatcher } from "../mail/MailDispatcher";
import { oneTimeCodeMail } from "../mail/oneTimeCodeMail";
import { recoveryPausedMail } from "../mail/recoveryPausedMail";
import { fullName } from "./fullName";
import type { WindowLimit } from "./slidingWindow";
import { longestWindow, roughly, secondsToWait } from "./slidingWindow";

export const CODE_VALID_MINUTES = 10;
export const CODE_MAX_TRIES = 5;
export const RESET_TOKEN_VALID_MINUTES = 15;
export const MIN_PASSWORD_LENGTH = 8;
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

export const WRONG_CODE = "The code is wrong or has expired. Please check it or ask for a new one.";
export const INVALID_RESET = "This password reset is no longer valid. Please ask for a new code.";
export const SHORT_PASSWORD = `The new password must have at least ${MIN_PASSWORD_LENGTH} characters.`;

export function tooSoonMessage(seconds: number): string {
  return `Please wait ${roughly(seconds)} before asking for another code.`;
}

export function recoveryPausedMessage(seconds: number): string {
  return `Too many wrong codes were entered for this address. For your account's safety, password recovery is paused: please try again in ${roughly(seconds)}.`;
}

function tooMany(message: string, seconds: number): HttpError {
  return new HttpError(429, message, { "retry-after": String(seconds) });
}

/**
 * The forgotten-password exchange: an e-mailed 4-digit code buys a reset token, which buys one
 * password change. Four digits are few, so the limits here are what make the code safe: ten
 * minutes and five tries a code, one mail a minute and five an hour, and a cap on wrong codes
 * across codes. Every limit is kept per address, known or not, and answered alike, so that the
 * answers tell nobody which addresses have an account.
 */
export class PasswordRecovery {
  constructor(
    private readonly workers: WorkerRepository,
    private readonly codes: OneTimeCodeRepository,
    private readonly resetTokens: ResetTokenRepository,
    private readonly loginFailures: LoginFailureRepository,
    private readonly requests: EventLogRepository,
    private readonly wrongCodes: EventLogRepository,
    private readonly digests: SecretDigests,
    private readonly hashing: HashingQueue,
    private readonly mail: MailDispatcher,
    private readonly clock: Clock,
  ) {}

  /**
   * The same work for known and unknown addresses before the reply; the code is made and mailed
   * after it, so that neither the answer nor its timing tells whether the address has an account.
   */
  async sendCode(email: string): Promise<void> {
    const key = normaliseEmail(email);
    const now = this.clock();
    await this.refuseWhilePaused(key, now);
    const request = await this.requests.recordUnlessWait(
      key,
      now,
      addSeconds(now, -longestWindow(CODE_LIMITS)),
      (earlier) => secondsToWait(earlier, CODE_LIMITS, now),
    );
    if ("wait" in request) throw tooMany(tooSoonMessage(request.wait), request.wait);
    const worker = await this.workers.findByEmail(key);
    this.mail.afterReply(async () => {
      await this.requests.pruneBefore(addSeconds(now, -longestWindow(CODE_LIMITS)));
      if (worker === null || worker.is_active !== 1) return null;
      const code = String(randomInt(0, 10_000)).padStart(4, "0");
      const codeId = await this.codes.insert(
        worker.id,
        this.digests.codeDigest(worker.id, code),
        now,
        addSeconds(now, CODE_VALID_MINUTES * 60),
      );
      await this.codes.voidOthers(worker.id, codeId, now);
      return oneTimeCodeMail(worker.email, fullName(worker), code, CODE_VALID_MINUTES);
    });
  }

  /** The reset token for a right code; every refusal has the same message. */
  async verifyCode(email: string, code: string): Promise<string> {
    const key = normaliseEmail(email);
    const now = this.clock();
    // Counted as wrong before the code is compared (and taken back when it is right), so that
    // guesses sent in parallel cannot all slip in under the cap.
    let earlier: Date[] = [];
    const guess = await this.wrongCodes.recordUnlessWait(
      key,
      now,
      addSeconds(now, -longestWindow(WRONG_CODE_LIMITS)),
      (previous) => {
        earlier = previous;
        return secondsToWait(previous, WRONG_CODE_LIMITS, now);
      },
    );
    if ("wait" in guess) throw tooMany(recoveryPausedMessage(guess.wait), guess.wait);
    const guessId = guess.id;
    const worker = await this.workers.findByEmail(key);
    const stored =
      worker === null ? null : await this.codes.findUsable(worker.id, now, CODE_MAX_TRIES);
    const right =
      worker !== null &&
      stored !== null &&
      (await this.codes.takeTry(stored.id, CODE_MAX_TRIES)) &&
      this.digests.codeMatches(stored.code_hash, worker.id, code) &&
      (await this.codes.consume(stored.id, now));
    if (!right || worker === null) {
      // This wrong code is the one that starts a pause: the owner hears of it once.
      if (worker !== null && secondsToWait([now, ...earlier], WRONG_CODE_LIMITS, now) > 0) {
        this.mail.afterReply(() =>
          Promise.resolve(recoveryPausedMail(worker.email, fullName(worker))),
        );
      }
      throw new HttpError(401, WRONG_CODE);
    }
    await this.wrongCodes.remove(guessId);
    const token = randomBytes(32).toString("base64url");
    await this.resetTokens.insert(
      worker.id,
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

  private async refuseWhilePaused(key: string, now: Date): Promise<void> {
    const wait = secondsToWait(await this.wrongCodesSince(key, now), WRONG_CODE_LIMITS, now);
    if (wait > 0) throw tooMany(recoveryPausedMessage(wait), wait);
  }

  private wrongCodesSince(key: string, now: Date): Promise<Date[]> {
    return this.wrongCodes.since(key, addSeconds(now, -longestWindow(WRONG_CODE_LIMITS)));
  }
}
