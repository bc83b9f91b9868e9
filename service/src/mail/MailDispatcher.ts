import type { FastifyBaseLogger } from "fastify";

import type { Mailer, OutgoingMail } from "./Mailer";

/**
 * Sends mails without holding up the reply: a reply that waited for the mail server would take
 * longer for a known address than for an unknown one, and so tell them apart.
 */
export class MailDispatcher {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly mailer: Mailer,
    private readonly log: FastifyBaseLogger,
  ) {}

  dispatch(mail: OutgoingMail): void {
    this.track(
      this.mailer.send(mail).catch((error: unknown) => {
        // The worker already has the generic reply; a lost mail is logged (never its text,
        // which holds the code) and the worker can ask again.
        this.log.error({ err: error, subject: mail.subject }, "mail delivery failed");
      }),
    );
  }

  /**
   * Runs `compose` once the current reply has been written, and sends the mail it gives (none
   * for null): the work that only a known address needs then costs the reply nothing.
   */
  afterReply(compose: () => Promise<OutgoingMail | null>): void {
    this.track(
      new Promise<void>((resolve) => setImmediate(resolve)).then(compose).then(
        (mail) => {
          if (mail !== null) this.dispatch(mail);
        },
        (error: unknown) => {
          this.log.error({ err: error }, "preparing a mail failed");
        },
      ),
    );
  }

  /** Resolves when every mail dispatched so far has been delivered or has failed. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private track(work: Promise<void>): void {
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work));
  }
}
