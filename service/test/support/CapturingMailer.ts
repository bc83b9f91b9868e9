import type { Mailer, OutgoingMail } from "../../src/mail/Mailer";

export class CapturingMailer implements Mailer {
  readonly sent: OutgoingMail[] = [];

  send(mail: OutgoingMail): Promise<void> {
    this.sent.push(mail);
    return Promise.resolve();
  }

  probe(): Promise<void> {
    return Promise.resolve();
  }

  /** The code of the newest mail, read the way the browser tests read it. */
  lastCode(): string {
    const match = /\b\d{4}\b/.exec(this.sent.at(-1)?.text ?? "");
    if (match === null) throw new Error("no mail with a code was sent");
    return match[0];
  }
}
