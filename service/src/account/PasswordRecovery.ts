import { randomBytes, randomInt } from "node:crypto";

import { hashPassword } from "../auth/passwords";
import type { SecretDigests } from "../auth/SecretDigests";
import type { Clock } from "../Clock";
import { addSeconds } from "../Clock";
import type { LoginFailureRepository } from "../db/LoginFailureRepository";
import type { OneTimeCodeRepository } from "../db/OneTimeCodeRepository";
import type { ResetTokenRepository } from "../db/ResetTokenRepository";
import type { WorkerRepository } from "../db/WorkerRepository";
import { normaliseEmail } from "../db/WorkerRepository";
import { HttpError } from "../http/HttpError";
import type { MailDispatcher } from "../mail/MailDispatcher";
import { oneTimeCodeMail } from "../mail/oneTimeCodeMail";
import { fullName } from "./accountInfoJson";

export const CODE_VALID_MINUTES = 10;
export const CODE_MAX_TRIES = 5;
export const RESET_TOKEN_VALID_MINUTES = 15;
export const MIN_PASSWORD_LENGTH = 8;
const CODES_PER_MINUTE = 1;
const CODES_PER_HOUR = 5;

export const WRONG_CODE = "The code is wrong or has expired. Please check it or ask for a new one.";
export const INVALID_RESET = "This password reset is no longer valid. Please ask for a new code.";
export const SHORT_PASSWORD = `The new password must have at least ${MIN_PASSWORD_LENGTH} characters.`;

/**
 * The forgotten-password exchange: an e-mailed 4-digit code buys a reset token, which buys one
 * password change. Four digits are few, so the limits here are what make the code safe: ten
 * minutes, five tries, one mail a minute and five an hour per address.
 */
export class PasswordRecovery {
  constructor(
    private readonly workers: WorkerRepository,
    private readonly codes: OneTimeCodeRepository,
    private readonly resetTokens: ResetTokenRepository,
    private readonly loginFailures: LoginFailureRepository,
    private readonly digests: SecretDigests,
    private readonly mail: MailDispatcher,
    private readonly clock: Clock,
  ) {}

  /** Never tells whether the address is known or a limit was hit: the caller replies alike. */
  async sendCode(email: string): Promise<void> {
    const worker = await this.workers.findByEmail(normaliseEmail(email));
    if (worker === null || worker.is_active !== 1) return;
    const now = this.clock();
    const code = String(randomInt(0, 10_000)).padStart(4, "0");
    // Stored first and counted after, so that parallel requests cannot each see room left.
    const codeId = await this.codes.insert(
      worker.id,
      this.digests.codeDigest(worker.id, code),
      now,
      addSeconds(now, CODE_VALID_MINUTES * 60),
    );
    const lastMinute = await this.codes.countCreatedSince(worker.id, addSeconds(now, -60));
    const lastHour = await this.codes.countCreatedSince(worker.id, addSeconds(now, -3600));
    if (lastMinute > CODES_PER_MINUTE || lastHour > CODES_PER_HOUR) {
      await this.codes.remove(codeId);
      return;
    }
    await this.codes.voidOthers(worker.id, codeId, now);
    this.mail.dispatch(oneTimeCodeMail(worker.email, fullName(worker), code, CODE_VALID_MINUTES));
  }

  /** The reset token for a right code; every refusal has the same message. */
  async verifyCode(email: string, code: string): Promise<string> {
    const worker = await this.workers.findByEmail(normaliseEmail(email));
    const now = this.clock();
    const stored =
      worker === null ? null : await this.codes.findUsable(worker.id, now, CODE_MAX_TRIES);
    if (
      worker === null ||
      stored === null ||
      !(await this.codes.takeTry(stored.id, CODE_MAX_TRIES))
    ) {
      throw new HttpError(401, WRONG_CODE);
    }
    if (
      !this.digests.codeMatches(stored.code_hash, worker.id, code) ||
      !(await this.codes.consume(stored.id, now))
    ) {
      throw new HttpError(401, WRONG_CODE);
    }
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
    await this.workers.changePassword(worker.id, await hashPassword(newPassword));
    await this.resetTokens.voidAllFor(worker.id, now);
    // Proving the mailbox is a better sign of the owner than any lock-out count.
    await this.loginFailures.clear(worker.email);
  }
}
