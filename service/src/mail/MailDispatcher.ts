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
    const delivery = this.mailer.send(mail).catch((error: unknown) => {
      // The worker already has the generic reply; a lost mail is logged (never its text,
      // which holds the code) and the worker can ask again.
      this.log.error({ err: error, subject: mail.subject }, "mail delivery failed");
    });
    this.pending.add(delivery);
    void delivery.finally(() => this.pending.delete(delivery));
  }

  /** Resolves when every mail dispatched so far has been delivered or has failed. */
  async settled(): Promise<void> {
    await Promise.all([...this.pending]);
  }
}
