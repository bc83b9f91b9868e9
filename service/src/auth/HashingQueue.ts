import { randomBytes } from "node:crypto";

import { HttpError } from "../http/HttpError";
import { hashPassword, verifyPassword } from "./passwords";

export const HASHING_BUSY = "The service is busy right now. Please try again in a moment.";

export interface HashingLimits {
  /** Hashes computed at once: about the crypto thread pool's size. */
  concurrency: number;
  /** Hashes waiting for a turn; more are refused rather than queued for seconds. */
  maxWaiting: number;
  /** Hashes one client address may have running or waiting, so one client cannot fill the queue. */
  perClient: number;
}

// Node's thread pool has four threads unless UV_THREADPOOL_SIZE says otherwise.
const poolSize = Number(process.env["UV_THREADPOOL_SIZE"]) || 4;
export const DEFAULT_HASHING_LIMITS: HashingLimits = {
  concurrency: poolSize,
  // Room for a site's crew signing in at once (two dozen, a few hundred ms of hashing), while
  // one client's flood is held to `perClient` and scheduled after everyone else's turn.
  maxWaiting: poolSize * 8,
  perClient: poolSize * 2,
};

/**
 * Password hashing is the one costly step an outsider can ask for: it runs through this short
 * queue, and a request that finds it full gets 503 at once, so a flood cannot make a real
 * sign-in wait behind it for seconds.
 */
export class HashingQueue {
  private running = 0;
  private readonly waiting: { client: string; go: () => void }[] = [];
  /** Hashes each client has running or waiting. */
  private readonly perClient = new Map<string, number>();
  private readonly runningPerClient = new Map<string, number>();
  private decoy: Promise<string> | undefined;

  constructor(private readonly limits: HashingLimits = DEFAULT_HASHING_LIMITS) {}

  hash(password: string, client?: string): Promise<string> {
    return this.run(client, () => hashPassword(password));
  }

  verify(stored: string, password: string, client?: string): Promise<boolean> {
    return this.run(client, () => verifyPassword(stored, password));
  }

  /**
   * Checks a password against a hash of no account, so that an unknown address costs as long
   * as a known one and the reply time does not tell them apart.
   */
  async verifyDecoy(password: string, client?: string): Promise<false> {
    this.decoy ??= hashPassword(randomBytes(16).toString("hex"));
    const decoy = await this.decoy;
    await this.run(client, () => verifyPassword(decoy, password));
    return false;
  }

  private async run<T>(client: string | undefined, job: () => Promise<T>): Promise<T> {
    const key = client ?? "";
    const held = this.perClient.get(key) ?? 0;
    const full =
      this.running >= this.limits.concurrency && this.waiting.length >= this.limits.maxWaiting;
    if (full || (client !== undefined && held >= this.limits.perClient)) {
      throw new HttpError(503, HASHING_BUSY, { "retry-after": "1" });
    }
    bump(this.perClient, key, 1);
    try {
      if (this.running >= this.limits.concurrency) {
        await new Promise<void>((go) => this.waiting.push({ client: key, go }));
      } else {
        this.running++;
      }
      bump(this.runningPerClient, key, 1);
      try {
        return await job();
      } finally {
        bump(this.runningPerClient, key, -1);
        // The turn passes straight to a waiter, so `running` stays counted for it.
        const next = this.nextWaiter();
        if (next === undefined) this.running--;
        else next.go();
      }
    } finally {
      bump(this.perClient, key, -1);
    }
  }

  /**
   * The waiter of the client with the fewest hashes running, the oldest among equals: a flood
   * from one client then delays another client's sign-in by one hash at most.
   */
  private nextWaiter(): { client: string; go: () => void } | undefined {
    let best = -1;
    let fewest = Infinity;
    this.waiting.forEach((waiter, index) => {
      const running = this.runningPerClient.get(waiter.client) ?? 0;
      if (running < fewest) {
        fewest = running;
        best = index;
      }
    });
    return best < 0 ? undefined : this.waiting.splice(best, 1)[0];
  }
}

function bump(counts: Map<string, number>, key: string, by: number): void {
  const next = (counts.get(key) ?? 0) + by;
  if (next === 0) counts.delete(key);
  else counts.set(key, next);
}
