/*
 * Chooses where mails go: to the SMTP server when one is configured, otherwise into the outbox
 * folder inside the data folder.
 */
import path from "node:path";

import type { Settings } from "../settings";
import type { Mailer } from "./Mailer";
import { OutboxMailer } from "./OutboxMailer";
import { SmtpMailer } from "./SmtpMailer";

export function createMailer(settings: Settings): Mailer {
  return settings.smtp === undefined
    ? new OutboxMailer(path.join(settings.dataDir, "outbox"), settings.mailFrom)
    : new SmtpMailer(settings.smtp, settings.mailFrom);
}
