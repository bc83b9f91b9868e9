import type { HashingQueue } from "../auth/HashingQueue";
import type { TokenService } from "../auth/TokenService";
import type { Clock } from "../Clock";
import { addSeconds } from "../Clock";
import type { EventLogRepository } from "../db/EventLogRepository";
import type { LoginFailureRepository } from "../db/LoginFailureRepository";
import type { WorkerRepository } from "../db/WorkerRepository";
import { normaliseEmail } from "../db/WorkerRepository";
import { HttpError } from "../http/HttpError";
import type { WindowLimit } from "./slidingWindow";
import { roughly, secondsToWait } from "./slidingWindow";

export const WRONG_CREDENTIALS = "The email or password is incorrect.";
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_SECONDS = 15 * 60;
// A whole site may sign in from one address, so this is far above what people type.
export const CLIENT_FAILURE_LIMIT: WindowLimit = { count: 100, seconds: 60 };

export interface IssuedTokens {
  access: string;
  refresh: string;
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
 * is refused, the right password included, until the oldest of them is 15 minutes old. Only
 * failures count; tries in progress hold a place, so that tries sent in parallel cannot take
 * more than the failures left, and a try that finds no place waits for one to end.
 */
export class SignIn {
  private readonly inFlight = new Map<string, InFlight>();

  constructor(
    private readonly workers: WorkerRepository,
    private readonly failures: LoginFailureRepository,
    private readonly clientFailures: EventLogRepository,
    private readonly hashing: HashingQueue,
    private readonly tokens: TokenService,
    private readonly clock: Clock,
  ) {}

  async signIn(email: string, password: string, client: string): Promise<IssuedTokens> {
    const key = normaliseEmail(email);
    const now = this.clock();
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
    const slot = await this.admit(key, now);
    try {
      const worker = await this.workers.findByEmail(key);
      const valid =
        worker === null
          ? await this.hashing.verifyDecoy(password, client)
          : await this.hashing.verify(worker.password_hash, password, client);
      if (worker === null || !valid || worker.is_active !== 1) {
        await this.failures.record(key, now);
        await this.clientFailures.record(client, now);
        await this.failures.pruneBefore(addSeconds(now, -FAILURE_WINDOW_SECONDS));
        await this.clientFailures.pruneBefore(addSeconds(now, -CLIENT_FAILURE_LIMIT.seconds));
        throw new HttpError(401, WRONG_CREDENTIALS);
      }
      await this.failures.clear(key);
      await this.workers.recordLogin(worker.id, now);
      const subject = { workerId: worker.id, version: worker.token_version };
      return {
        access: await this.tokens.issue("access", subject),
        refresh: await this.tokens.issue("refresh", subject),
      };
    } finally {
      this.release(key, slot);
    }
  }

  /** Waits for a place among the failures left to this address, or refuses with the lock-out. */
  private async admit(key: string, now: Date): Promise<InFlight> {
    for (;;) {
      const slot = this.inFlight.get(key) ?? { count: 0, epoch: 0, waiters: [] };
      this.inFlight.set(key, slot);
      const epoch = slot.epoch;
      const recent = await this.failures.since(key, addSeconds(now, -FAILURE_WINDOW_SECONDS));
      const lock = secondsToWait(
        recent,
        [{ count: MAX_FAILURES, seconds: FAILURE_WINDOW_SECONDS }],
        now,
      );
      if (lock > 0) {
        if (slot.count === 0 && slot.waiters.length === 0) {
          slot.epoch++;
          this.inFlight.delete(key);
        }
        throw new HttpError(429, lockedOutMessage(Math.ceil(lock / 60)), {
          "retry-after": String(lock),
        });
      }
      if (slot.epoch === epoch && slot.count + recent.length < MAX_FAILURES) {
        slot.count++;
        return slot;
      }
      if (slot.epoch === epoch) await new Promise<void>((resolve) => slot.waiters.push(resolve));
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
