import { randomInt, randomUUID } from "node:crypto";

import type { FastifyBaseLogger } from "fastify";

import type { Clock } from "../calendar/Clock";
import { addSeconds } from "../calendar/Clock";
import type {
  MailOutboxRepository,
  NewOutboxMail,
  OutboxRow,
} from "../db/repositories/MailOutboxRepository";
import type { Mailer, OutgoingMail } from "./Mailer";
import type { MailSeal } from "./MailSeal";

/** Makes the mail an outbox row asks for; null when nobody is to receive it. */
export type MailComposer = (row: OutboxRow) => Promise<OutgoingMail | null>;

export interface DispatchTiming {
  /** How often each instance looks for rows due (retries, and those other instances left). */
  pollMs: number;
  /** A new row is looked at after a random wait in this range (ms), not at once. */
  kickMs: readonly [number, number];
  /** How long a claim holds: longer than the mailer's own timeouts let a send last. */
  leaseSeconds: number;
  /** The first retry waits this long, each next one twice as long, up to `maxRetrySeconds`. */
  firstRetrySeconds: number;
  maxRetrySeconds: number;
}

export const DEFAULT_DISPATCH_TIMING: DispatchTiming = {
  pollMs: 2000,
  kickMs: [20, 200],
  leaseSeconds: 120,
  firstRetrySeconds: 5,
  maxRetrySeconds: 300,
};

/** How long a stop waits for a send in progress before cutting it; its row stays to be sent. */
export const STOP_SEND_MS = 2000;

/**
 * Sends the outbox's mails, away from the requests that asked for them. What a mail costs to
 * make and send differs between addresses with an account and without one; done on the
 * request's path, or right after its reply, that difference shows in the time the next
 * request waits. Here it happens at a moment of its own, and an address without an account
 * costs a probe of the mail server where the others cost a send.
 */
export class MailDispatcher {
  private readonly owner = randomUUID();
  private composer: MailComposer = () => Promise.resolve(null);
  private running: Promise<boolean> = Promise.resolve(false);
  private poll: NodeJS.Timeout | undefined;
  private readonly kicks = new Set<NodeJS.Timeout>();
  private readonly cut = new AbortController();
  private stopped = false;

  constructor(
    private readonly outbox: MailOutboxRepository,
    private readonly mailer: Mailer,
    private readonly seal: MailSeal,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    private readonly timing: DispatchTiming = DEFAULT_DISPATCH_TIMING,
  ) {}

  useComposer(composer: MailComposer): void {
    this.composer = composer;
  }

  start(): void {
    this.poll ??= setInterval(() => void this.pass(), this.timing.pollMs).unref();
  }

  /** Keeps the mail until it is delivered, and has it looked at shortly. */
  async enqueue(mail: NewOutboxMail): Promise<void> {
    await this.outbox.enqueue(mail);
    if (this.stopped) return;
    const [least, most] = this.timing.kickMs;
    const kick = setTimeout(
      () => {
        this.kicks.delete(kick);
        void this.pass();
      },
      randomInt(least, most + 1),
    );
    kick.unref();
    this.kicks.add(kick);
  }

  /** Sends every row due now, and resolves when none is left (tests wait on it). */
  async settled(): Promise<void> {
    while (!this.stopped && (await this.pass()));
  }

  /**
   * Stops looking for rows and gives a send in progress `boundMs` to end; past that it is cut,
   * and its row, still leased, is taken up again once the lease ends.
   */
  async stop(boundMs = STOP_SEND_MS): Promise<void> {
    this.stopped = true;
    clearInterval(this.poll);
    for (const kick of this.kicks) clearTimeout(kick);
    this.kicks.clear();
    let bound: NodeJS.Timeout | undefined;
    const boundReached = new Promise<void>((resolve) => {
      bound = setTimeout(resolve, boundMs);
    });
    await Promise.race([this.running.then(() => undefined), boundReached]);
    clearTimeout(bound);
    this.cut.abort();
  }

  /** One pass over the rows due, after the one in progress; true when it sent or tried any. */
  private pass(): Promise<boolean> {
    const next = this.running.then(async () => {
      let any = false;
      while (!this.stopped && (await this.tryNext())) any = true;
      return any;
    });
    this.running = next.catch(() => false);
    return this.running;
  }

  private async tryNext(): Promise<boolean> {
    let row: OutboxRow | null;
    try {
      const now = this.clock();
      row = await this.outbox.claimNext(this.owner, now, addSeconds(now, this.timing.leaseSeconds));
    } catch (error) {
      this.report(error, "looking for mail to send failed");
      return false;
    }
    if (row === null) return false;
    try {
      await this.attempt(row);
    } catch (error) {
      this.report(error, "recording a mail's outcome failed");
    }
    return true;
  }

  private async attempt(row: OutboxRow): Promise<void> {
    if (this.clock() >= new Date(row.expires_at)) {
      // The worker was told a code is on its way; the log is where the loss shows.
      this.log.warn({ kind: row.kind, attempts: row.attempts }, "mail given up: it expired");
      await this.outbox.abandon(row, this.owner);
      return;
    }
    try {
      const mail = await this.mailOf(row);
      if (mail === null) await this.mailer.probe();
      else await this.mailer.send(mail, this.cut.signal);
    } catch (error) {
      if (this.stopped) return;
      const wait = Math.min(
        this.timing.firstRetrySeconds * 2 ** row.attempts,
        this.timing.maxRetrySeconds,
      );
      // Never the mail's text: it holds the code.
      this.log.warn(
        { err: error, kind: row.kind, attempts: row.attempts + 1, retryInSeconds: wait },
        "mail not sent yet",
      );
      await this.outbox.failed(row, this.owner, addSeconds(this.clock(), wait));
      return;
    }
    await this.outbox.delivered(row, this.owner, this.clock());
  }

  /** Composed once, on the first try, so that every retry sends the same code. */
  private async mailOf(row: OutboxRow): Promise<OutgoingMail | null> {
    if (row.sealed_mail !== null) return this.seal.open(row.sealed_mail);
    const mail = await this.composer(row);
    if (mail !== null) await this.outbox.saveComposed(row, this.owner, this.seal.seal(mail));
    return mail;
  }

  private report(error: unknown, message: string): void {
    // After a stop the database may be closed under a pass that was cut: that is expected.
    if (!this.stopped) this.log.error({ err: error }, message);
  }
}
