import type { DeviceTokens } from "../auth/DeviceTokens";
import type { HashingQueue } from "../auth/HashingQueue";
import { HASHING_BUSY } from "../auth/HashingQueue";
import type { TokenService } from "../auth/TokenService";
import type { Clock } from "../calendar/Clock";
import { addSeconds } from "../calendar/Clock";
import type { EventLogRepository } from "../db/repositories/EventLogRepository";
import type { LoginFailureRepository } from "../db/repositories/LoginFailureRepository";
import type { WorkerRepository } from "../db/repositories/WorkerRepository";
import { normaliseEmail } from "../db/repositories/WorkerRepository";
import { HttpError } from "../http/HttpError";
import type { WindowLimit } from "./slidingWindow";
import { roughly, secondsToWait } from "./slidingWindow";

export const WRONG_CREDENTIALS = "The email or password is incorrect.";
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_SECONDS = 15 * 60;
// A whole site may sign in from one address, so this is far above what people type.
export const CLIENT_FAILURE_LIMIT: WindowLimit = { count: 100, seconds: 60 };
// A try ends within seconds (the hashing queue is short); an older place is one an instance
// that died left behind.
const PLACE_SECONDS = 60;
// A place held by another instance ends unseen here: looked for again this often, this long.
const PLACE_POLL_MS = 25;
const PLACE_WAIT_MS = 10_000;

export interface IssuedTokens {
  access: string;
  refresh: string;
  /** Proof for the phone's next sign-in that it has signed in to this account (`DeviceTokens`). */
  device: string;
}

export function lockedOutMessage(minutes: number): string {
  const wait = minutes === 1 ? "1 minute" : `${minutes} minutes`;
  return `Too many failed sign-in attempts. For your account's safety, sign-in is locked: please try again in ${wait}.`;
}

export function clientThrottledMessage(seconds: number): string {
  return `Too many failed sign-ins from this network. Please try again in ${roughly(seconds)}.`;
}

interface InFlight {
  count: number;
  /** Moves on whenever a check ends, so that an admission decided on older counts is redone. */
  epoch: number;
  waiters: (() => void)[];
}

/**
 * Password sign-in with a lock-out per address: after five failures within 15 minutes every try
 * from an unknown phone is refused, the right password included, until the oldest of them is 15
 * minutes old. Only failures count; tries in progress hold a place in the database, so that
 * tries sent in parallel, to one instance or several, cannot take more than the failures left,
 * and a try that finds no place waits for one to end.
 *
 * A phone that brings a valid device token of this very account is counted on its own: neither
 * the account's lock-out nor its client address's failures hold it back, only five failures made
 * with that token. So nobody else's guesses, on the site's network or anywhere, can lock a worker
 * out of the phone they always use.
 */
export class SignIn {
  private readonly inFlight = new Map<string, InFlight>();

  constructor(
    private readonly workers: WorkerRepository,
    private readonly failures: LoginFailureRepository,
    private readonly clientFailures: EventLogRepository,
    private readonly hashing: HashingQueue,
    private readonly tokens: TokenService,
    private readonly devices: DeviceTokens,
    private readonly clock: Clock,
  ) {}

  /** `deviceToken`: what this phone was given at its last sign-in, if any. */
  async signIn(
    email: string,
    password: string,
    client: string,
    deviceToken?: string,
  ): Promise<IssuedTokens> {
    const emailKey = normaliseEmail(email);
    const now = this.clock();
    const device = await this.knownDevice(emailKey, deviceToken);
    // The lock-out and the hashing queue count a known phone apart from everyone else.
    // Upper case never occurs in an address key, so no typed address can name a phone's count.
    const key = device === null ? emailKey : `Device:${device}`;
    const hashingClient = device === null ? client : key;
    const worker = await this.passwordTry(key, device === null ? client : null, async () => {
      const found = await this.workers.findByEmail(emailKey);
      const valid =
        found === null
          ? await this.hashing.verifyDecoy(password, hashingClient)
          : await this.hashing.verify(found.password_hash, password, hashingClient);
      return found !== null && valid && found.is_active === 1 ? found : null;
    });
    await this.workers.recordLogin(worker.id, now);
    const subject = { workerId: worker.id, version: worker.token_version };
    return { ...this.tokens.issueSession(subject), device: this.devices.issue(worker.id) };
  }

  /**
   * One password try under the lock-out of `key` and, unless `client` is null (a known phone),
   * the failures of that client address: `check` answers the account, or null for a failure,
   * which is counted and refused with the one wrong-credentials answer. The console's staff
   * sign-in takes its tries through here too, under keys of its own.
   */
  async passwordTry<T>(
    key: string,
    client: string | null,
    check: () => Promise<T | null>,
  ): Promise<T> {
    const now = this.clock();
    if (client !== null) await this.refuseThrottledClient(client, now);
    const { slot, place } = await this.admit(key, now);
    try {
      const account = await check();
      if (account === null) {
        await this.failures.recordInPlace(place, key, now);
        if (client !== null) await this.clientFailures.record(client, now);
        await this.failures.pruneBefore(addSeconds(now, -FAILURE_WINDOW_SECONDS));
        await this.clientFailures.pruneBefore(addSeconds(now, -CLIENT_FAILURE_LIMIT.seconds));
        throw new HttpError(401, WRONG_CREDENTIALS);
      }
      // A known phone's success clears its own count only: the owner signing in must not hand
      // whoever is guessing at the account a fresh five tries.
      await this.failures.clear(key);
      return account;
    } finally {
      await this.failures.releasePlace(place);
      this.release(key, slot);
    }
  }

  /** The id of the phone's device token when it is valid and of this very account, else null. */
  private async knownDevice(emailKey: string, token: string | undefined): Promise<string | null> {
    const device = this.devices.verify(token);
    if (device === null) return null;
    const worker = await this.workers.findByEmail(emailKey);
    return worker?.id === device.workerId ? device.deviceId : null;
  }

  private async refuseThrottledClient(client: string, now: Date): Promise<void> {
    const fromClient = await this.clientFailures.since(
      client,
      addSeconds(now, -CLIENT_FAILURE_LIMIT.seconds),
    );
    const clientWait = secondsToWait(fromClient, [CLIENT_FAILURE_LIMIT], now);
    if (clientWait > 0) {
      throw new HttpError(429, clientThrottledMessage(clientWait), {
        "retry-after": String(clientWait),
      });
    }
  }

  /** Waits for a place among the failures left to this address, or refuses with the lock-out. */
  private async admit(key: string, now: Date): Promise<{ slot: InFlight; place: number }> {
    const giveUpAt = Date.now() + PLACE_WAIT_MS;
    for (;;) {
      const slot = this.inFlight.get(key) ?? { count: 0, epoch: 0, waiters: [] };
      this.inFlight.set(key, slot);
      const epoch = slot.epoch;
      const taken = await this.failures.takePlace(
        key,
        now,
        addSeconds(now, -FAILURE_WINDOW_SECONDS),
        addSeconds(now, -PLACE_SECONDS),
        MAX_FAILURES,
      );
      if ("place" in taken) {
        slot.count++;
        return { slot, place: taken.place };
      }
      const lock = secondsToWait(
        taken.failures,
        [{ count: MAX_FAILURES, seconds: FAILURE_WINDOW_SECONDS }],
        now,
      );
      if (lock > 0 || Date.now() > giveUpAt) {
        if (slot.count === 0 && slot.waiters.length === 0) {
          slot.epoch++;
          this.inFlight.delete(key);
        }
        if (lock === 0) throw new HttpError(503, HASHING_BUSY, { "retry-after": "1" });
        throw new HttpError(429, lockedOutMessage(Math.ceil(lock / 60)), {
          "retry-after": String(lock),
        });
      }
      // Tries in progress hold the places left: this instance's wake the waiters when they end;
      // another instance's are looked for again shortly.
      if (slot.epoch !== epoch) continue;
      if (slot.count > 0) await new Promise<void>((resolve) => slot.waiters.push(resolve));
      else await new Promise((resolve) => setTimeout(resolve, PLACE_POLL_MS));
    }
  }

  private release(key: string, slot: InFlight): void {
    slot.count--;
    slot.epoch++;
    const waiters = slot.waiters.splice(0);
    for (const wake of waiters) wake();
    if (slot.count === 0 && slot.waiters.length === 0 && this.inFlight.get(key) === slot) {
      this.inFlight.delete(key);
    }
  }
}
