import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from "node:crypto";

import type { OutgoingMail } from "./Mailer";

const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * Mails wait in the database until they are sent, and a code mail holds the code in clear: the
 * outbox keeps them encrypted with a key derived from the service's secret, as the codes
 * themselves are kept only as keyed hashes. Every instance shares the secret, so any can send.
 */
export class MailSeal {
  private readonly key: Buffer;

  constructor(serviceSecret: Uint8Array) {
    this.key = Buffer.from(hkdfSync("sha256", serviceSecret, "", "mail-outbox", 32));
  }

  seal(mail: OutgoingMail): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    const body = Buffer.concat([cipher.update(JSON.stringify(mail), "utf8"), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64");
  }

  /** Throws for a sealed mail that was altered or sealed under another secret. */
  open(sealed: string): OutgoingMail {
    const bytes = Buffer.from(sealed, "base64");
    const decipher = createDecipheriv("aes-256-gcm", this.key, bytes.subarray(0, IV_BYTES));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    const text = Buffer.concat([
      decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)),
      decipher.final(),
    ]).toString("utf8");
    const mail = JSON.parse(text) as OutgoingMail;
    return { to: mail.to, subject: mail.subject, text: mail.text };
  }
}
