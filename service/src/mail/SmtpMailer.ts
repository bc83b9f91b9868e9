/*
 * Sends mails through an SMTP server. One nodemailer transport is built at construction and reused
 * for each mail, with the same sender address; a failed delivery rejects the promise that send
 * returns.
 */
import nodemailer from "nodemailer";

import type { SmtpSettings } from "../settings";
import type { Mailer, OutgoingMail } from "./Mailer";

export class SmtpMailer implements Mailer {
  private readonly transport;

  constructor(
    smtp: SmtpSettings,
    private readonly from: string,
  ) {
    // Without a user, auth stays undefined and no login is attempted.
    this.transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      // Port 465 speaks TLS from the start; the others upgrade with STARTTLS when offered.
      secure: smtp.port === 465,
      auth: smtp.user === undefined ? undefined : { user: smtp.user, pass: smtp.pass ?? "" },
    });
  }

  async send(mail: OutgoingMail): Promise<void> {
    await this.transport.sendMail({
      from: this.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
    });
  }
}
