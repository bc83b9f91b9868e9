import nodemailer from "nodemailer";
import type Mail from "nodemailer/lib/mailer";

import type { SmtpSettings } from "../settings";
import type { Mailer, OutgoingMail } from "./Mailer";

/** Short enough that a silent server costs a retry, not a stuck outbox. */
const CONNECT_TIMEOUT_MS = 10_000;
const GREETING_TIMEOUT_MS = 10_000;
const SOCKET_TIMEOUT_MS = 30_000;

export class SmtpMailer implements Mailer {
  private readonly transport;

  constructor(
    smtp: SmtpSettings,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      // Port 465 speaks TLS from the start; the others must upgrade with STARTTLS, since the
      // mails carry codes and the login carries the password: a server that offers no
      // upgrade is refused, unless SMTP_INSECURE says the network is trusted.
      secure: smtp.port === 465,
      requireTLS: !smtp.insecure && smtp.port !== 465,
      auth: smtp.user === undefined ? undefined : { user: smtp.user, pass: smtp.pass ?? "" },
      connectionTimeout: CONNECT_TIMEOUT_MS,
      greetingTimeout: GREETING_TIMEOUT_MS,
      socketTimeout: SOCKET_TIMEOUT_MS,
      tls: smtp.tlsCa === undefined ? undefined : { ca: smtp.tlsCa },
    });
  }

  async send(mail: OutgoingMail, signal?: AbortSignal): Promise<void> {
    const options: Mail.Options & { signal?: AbortSignal } = {
      from: this.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      signal,
    };
    await this.transport.sendMail(options);
  }

  async probe(): Promise<void> {
    await this.transport.verify();
  }
}
