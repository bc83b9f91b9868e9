import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";

import nodemailer from "nodemailer";

import type { Mailer, OutgoingMail } from "./Mailer";

/**
 * Without an SMTP server, each mail is written to the outbox folder as one .eml file in the real
 * mail format. Names sort by time, so the newest mail is the last one. The files hold one-time
 * codes, so only the service's user may read them.
 */
export class OutboxMailer implements Mailer {
  private readonly transport = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: "unix",
  });
  private sequence = 0;

  constructor(
    readonly outboxDir: string,
    private readonly from: string,
  ) {}

  async send(mail: OutgoingMail): Promise<void> {
    const info = await this.transport.sendMail({
      from: this.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
    });
    await mkdir(this.outboxDir, { recursive: true, mode: 0o700 });
    const stamp = new Date().toISOString().replace(/[-:.]/g, "");
    const order = String(this.sequence++ % 1000).padStart(3, "0");
    const name = `${stamp}-${order}-${randomBytes(4).toString("hex")}.eml`;
    await writeFile(path.join(this.outboxDir, name), info.message, { mode: 0o600 });
  }

  async probe(): Promise<void> {
    await mkdir(this.outboxDir, { recursive: true, mode: 0o700 });
  }
}
