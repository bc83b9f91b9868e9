import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  hkdfSync,
  randomBytes,
  randomInt,
} from "node:crypto";

import { generateSecret, generateURI, verifySync } from "otplib";

import { WRONG_CODE_LIMITS } from "../account/PasswordRecovery";
import { longestWindow, roughly, secondsToWait } from "../account/slidingWindow";
import type { Clock } from "../calendar/Clock";
import { addSeconds } from "../calendar/Clock";
import type { StaffRow } from "../db/DatabaseSchema";
import type { EventLogRepository } from "../db/repositories/EventLogRepository";
import type { StaffRepository } from "../db/repositories/StaffRepository";
import type { StaffSessionRepository } from "../db/repositories/StaffSessionRepository";
import { HttpError } from "../http/HttpError";

export const RECOVERY_CODE_COUNT = 10;
export const TOTP_ISSUER = "Site Console";
export const WRONG_FACTOR_CODE = "The code is wrong or has been used already.";
export const ALREADY_ENROLLED = "A second factor is set up already: confirm your sign-in with it.";
export const NOT_ENROLLED = "Please set up a second factor first.";
export const NOTHING_TO_CONFIRM = "Please start setting up the authenticator app first.";

const IV_BYTES = 12;
const TAG_BYTES = 16;
// One step either side: a phone's clock a little off still signs in.
const TOTP_TOLERANCE_SECONDS = 30;
const RECOVERY_ALPHABET = "abcdefghjkmnpqrstuvwxyz23456789";

export function factorPausedMessage(seconds: number): string {
  return `Too many wrong codes. Please try again in ${roughly(seconds)}.`;
}

/**
 * The console's TOTP factor. The secret is sealed with a key derived from the service's
 * secret (every instance can read it, a copy of the database cannot), recovery codes are kept
 * as keyed digests, and every wrong code counts toward the same caps as a recovery code's
 * guesses, whether it was a TOTP code or a recovery code.
 */
export class StaffSecondFactor {
  private readonly sealKey: Buffer;
  private readonly codeKey: Buffer;

  constructor(
    private readonly staff: StaffRepository,
    private readonly sessions: StaffSessionRepository,
    private readonly wrongCodes: EventLogRepository,
    private readonly clock: Clock,
    serviceSecret: Uint8Array,
  ) {
    this.sealKey = Buffer.from(hkdfSync("sha256", serviceSecret, "", "staff-totp-secrets", 32));
    this.codeKey = Buffer.from(hkdfSync("sha256", serviceSecret, "", "staff-recovery-codes", 32));
  }

  /** A new secret as an otpauth URI, shown this once. */
  async enrol(staff: StaffRow): Promise<string> {
    if (staff.totp_confirmed === 1) throw new HttpError(409, ALREADY_ENROLLED);
    const secret = generateSecret();
    if (!(await this.staff.startTotp(staff.id, this.seal(secret))))
      throw new HttpError(409, ALREADY_ENROLLED);
    return generateURI({ issuer: TOTP_ISSUER, label: staff.email, secret });
  }

  /** Confirms the new secret with a code from it; gives the recovery codes, shown this once. */
  async confirm(
    staff: StaffRow,
    sessionDigest: string,
    code: string,
    address: string,
  ): Promise<string[]> {
    if (staff.totp_confirmed === 1) throw new HttpError(409, ALREADY_ENROLLED);
    if (staff.totp_secret_sealed === null) throw new HttpError(409, NOTHING_TO_CONFIRM);
    const sealed = staff.totp_secret_sealed;
    await this.guarded(staff, () => this.totpMatches(staff.id, sealed, code));
    const codes = Array.from({ length: RECOVERY_CODE_COUNT }, () => recoveryCode());
    const confirmed = await this.staff.confirmTotp(
      staff.id,
      sealed,
      codes.map((c) => this.codeDigest(staff.id, c)),
      { staffId: staff.id, at: this.clock(), address, action: "staff.second_factor" },
    );
    // Enrolled again from another tab meanwhile: that newer secret is the one to confirm.
    if (!confirmed) throw new HttpError(409, NOTHING_TO_CONFIRM);
    await this.sessions.passSecondFactor(sessionDigest);
    return codes;
  }

  /** Passes the session's second factor with a TOTP code or an unused recovery code. */
  async verify(staff: StaffRow, sessionDigest: string, code: string): Promise<void> {
    const sealed = staff.totp_secret_sealed;
    if (staff.totp_confirmed !== 1 || sealed === null) throw new HttpError(409, NOT_ENROLLED);
    const typed = code.trim().toLowerCase();
    await this.guarded(staff, () =>
      /^\d{6}$/.test(typed)
        ? this.totpMatches(staff.id, sealed, typed)
        : this.staff.useRecoveryCode(staff.id, this.codeDigest(staff.id, typed), this.clock()),
    );
    await this.sessions.passSecondFactor(sessionDigest);
  }

  /**
   * Counted as wrong before the check and taken back when right, so that guesses sent in
   * parallel cannot all slip in under the cap.
   */
  private async guarded(staff: StaffRow, check: () => Promise<boolean>): Promise<void> {
    const now = this.clock();
    const subject = `staff:${staff.id}`;
    const guess = await this.wrongCodes.recordUnlessWait(
      subject,
      now,
      addSeconds(now, -longestWindow(WRONG_CODE_LIMITS)),
      (earlier) => secondsToWait(earlier, WRONG_CODE_LIMITS, now),
    );
    if ("wait" in guess) {
      throw new HttpError(429, factorPausedMessage(guess.wait), {
        "retry-after": String(guess.wait),
      });
    }
    if (!(await check())) {
      await this.wrongCodes.pruneBefore(addSeconds(now, -longestWindow(WRONG_CODE_LIMITS)));
      throw new HttpError(401, WRONG_FACTOR_CODE);
    }
    await this.wrongCodes.remove(guess.id);
  }

  private async totpMatches(staffId: number, sealed: string, code: string): Promise<boolean> {
    if (!/^\d{6}$/.test(code)) return false;
    const result = verifySync({
      secret: this.open(sealed),
      token: code,
      epoch: Math.floor(this.clock().getTime() / 1000),
      epochTolerance: TOTP_TOLERANCE_SECONDS,
    });
    if (!result.valid || !("timeStep" in result)) return false;
    return this.staff.useTotpStep(staffId, result.timeStep);
  }

  private codeDigest(staffId: number, code: string): string {
    return createHmac("sha256", this.codeKey).update(`${staffId}:${code}`).digest("hex");
  }

  private seal(secret: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", this.sealKey, iv);
    const body = Buffer.concat([cipher.update(secret, "utf8"), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64");
  }

  private open(sealed: string): string {
    const bytes = Buffer.from(sealed, "base64");
    const decipher = createDecipheriv("aes-256-gcm", this.sealKey, bytes.subarray(0, IV_BYTES));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([
      decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)),
      decipher.final(),
    ]).toString("utf8");
  }
}

/** Ten letters and digits that cannot be misread, as "xxxxx-xxxxx": about 50 bits. */
function recoveryCode(): string {
  const letters = Array.from(
    { length: 10 },
    () => RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)],
  );
  return `${letters.slice(0, 5).join("")}-${letters.slice(5).join("")}`;
}
