/*
 * Two parts of outgoing mail are tested here without a running service: the mailer that writes
 * each message as a file, and the seal that turns a message into unreadable text and back. The
 * mailer's tests work in a temporary folder made and removed around each test. Both parts take the
 * mail built by oneTimeCodeMail, whose four-digit code is what the checks look for.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { MailSeal } from "../src/mail/MailSeal";
import { oneTimeCodeMail } from "../src/mail/oneTimeCodeMail";
import { OutboxMailer } from "../src/mail/OutboxMailer";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "outbox-test-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives what follows the first empty line, where the headers of a mail end. It counts on plain
 * line feeds: for "To: x\n\nHi" the separator is at index 5 and the body starts at 7.
 */
function bodyOf(eml: string): string {
  return eml.slice(eml.indexOf("\n\n") + 2);
}

describe("OutboxMailer", () => {
  it("writes each mail as an .eml file, readable by the owner only, newest last by name", async () => {
    // This folder does not exist yet, so the mailer has to create it; otherwise the listing below
    // would throw.
    const outbox = path.join(dir, "outbox");
    const mailer = new OutboxMailer(outbox, "Site Worker <no-reply@localhost>");
    await mailer.send(oneTimeCodeMail("worker@example.com", "Sam Carter", "0427", 10));
    await mailer.send(oneTimeCodeMail("worker@example.com", "Sam Carter", "9315", 10));
    const files = readdirSync(outbox).sort();
    expect(files).toHaveLength(2);
    expect(files.every((file) => file.endsWith(".eml"))).toBe(true);
    // Names sort in sending order, so the second name belongs to the mail sent last, the one with
    // code 9315.
    const newest = path.join(outbox, files[1] ?? "");
    // The mode also carries the file type; the mask keeps the nine permission bits, and 0o600 is
    // read and write for the owner alone.
    expect(statSync(newest).mode & 0o777).toBe(0o600);

    const eml = readFileSync(newest, "utf8");
    // With the m flag, ^ and $ match at line ends, so each header must fill a whole line and not
    // merely occur somewhere.
    expect(eml).toMatch(/^To: worker@example\.com$/m);
    expect(eml).toMatch(/^Subject: Your password reset code$/m);
    expect(eml).toMatch(/^From: Site Worker <no-reply@localhost>$/m);
    // How the browser tests read the code: the first group of four digits in the body.
    expect(bodyOf(eml).match(/\b\d{4}\b/g)).toEqual(["9315"]);
    // The code stands alone on its line, not inside a sentence.
    expect(bodyOf(eml)).toMatch(/^9315$/m);
  });
});

describe("MailSeal", () => {
  const mail = oneTimeCodeMail("worker@example.com", "Sam Carter", "0427", 10);

  it("keeps a mail unreadable in the outbox, and gives it back whole", () => {
    const seal = new MailSeal(new TextEncoder().encode("s".repeat(40)));
    const sealed = seal.seal(mail);
    // Decoding to latin1 turns each byte into one character, so a code left readable inside the
    // sealed bytes would be found. The base64 text could hide it, which is why that text is
    // searched separately.
    expect(Buffer.from(sealed, "base64").toString("latin1")).not.toContain("0427");
    expect(sealed).not.toContain("0427");
    expect(seal.open(sealed)).toEqual(mail);
  });

  // Changes the character at index 30 and nothing else. Swapping in "A", or "B" where "A" already
  // stands, guarantees a real change, and the length stays the same, so a refusal cannot come from
  // a shortened text.
  const flipOne = (sealed: string) =>
    `${sealed.slice(0, 30)}${sealed[30] === "A" ? "B" : "A"}${sealed.slice(31)}`;

  // Each row breaks one thing only: the first alters the text and opens it with the right secret,
  // the second leaves the text alone and opens it with another secret.
  it.each([
    ["altered", flipOne, "s"],
    ["sealed under another secret", (sealed: string) => sealed, "t"],
  ])("refuses a mail %s", (_case, change, secret) => {
    const sealed = new MailSeal(new TextEncoder().encode("s".repeat(40))).seal(mail);
    const opener = new MailSeal(new TextEncoder().encode(secret.repeat(40)));
    expect(() => opener.open(change(sealed))).toThrow();
  });
});
