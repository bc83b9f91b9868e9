import { createHash, randomBytes } from "node:crypto";

import { MIN_PASSWORD_LENGTH, SHORT_PASSWORD } from "../account/PasswordRecovery";
import type { Clock } from "../calendar/Clock";
import { addSeconds } from "../calendar/Clock";
import type { StaffRow } from "../db/DatabaseSchema";
import type { StaffRepository } from "../db/repositories/StaffRepository";
import { HttpError } from "../http/HttpError";
import type { HashingQueue } from "./HashingQueue";
import { hashPassword } from "./passwords";

export const SETUP_LINK_SECONDS = 24 * 60 * 60;
export const INVALID_SETUP_LINK = "This set-up link is no longer valid. Please ask for a new one.";
export const ADMIN_EXISTS = "A console account with this email address exists already.";

/**
 * The first admin comes from the command line, with no password anyone knows: a one-time
 * link, valid for a day and stored as its SHA-256 only, lets its owner set one.
 */
export class StaffSetup {
  constructor(
    private readonly staff: StaffRepository,
    private readonly hashing: HashingQueue | undefined,
    private readonly clock: Clock,
  ) {}

  async createAdmin(email: string, name: string): Promise<{ staff: StaffRow; token: string }> {
    if ((await this.staff.findByEmail(email)) !== null) throw new HttpError(409, ADMIN_EXISTS);
    const now = this.clock();
    // A password nobody was told: the account opens through the link only.
    const unusable = await hashPassword(randomBytes(32).toString("base64url"));
    const staff = await this.staff.create(
      { email, name, passwordHash: unusable, role: "admin" },
      { staffId: null, at: now, address: "command line", action: "staff.create" },
    );
    const token = randomBytes(32).toString("base64url");
    await this.staff.addSetupToken(staff.id, digestOf(token), addSeconds(now, SETUP_LINK_SECONDS));
    return { staff, token };
  }

  async setPassword(token: string, password: string, client: string): Promise<void> {
    if ([...password].length < MIN_PASSWORD_LENGTH) throw new HttpError(400, SHORT_PASSWORD);
    if (this.hashing === undefined) throw new Error("set-up without a hashing queue");
    const hash = await this.hashing.hash(password, client);
    const done = await this.staff.redeemSetupToken(digestOf(token), hash, {
      staffId: null,
      at: this.clock(),
      address: client,
      action: "staff.setup",
    });
    if (!done) throw new HttpError(400, INVALID_SETUP_LINK);
  }
}

/** Where the link leads: the token rides in the fragment, which no server or proxy logs. */
export function setupLink(baseUrl: string, token: string): string {
  return `${baseUrl.replace(/\/$/, "")}/console/setup#token=${token}`;
}

function digestOf(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}
