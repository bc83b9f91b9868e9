/*
 * Runs loadSettings on hand-built environment objects and parseDuration on single strings. Each
 * loadSettings call gets a DATA_DIR inside a temporary directory made for that test, so a secret
 * file written by one test can't be picked up by the next. Accepted values are compared field by
 * field; refused ones must throw a message that names the setting.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { loadSettings, parseDuration } from "../src/settings";

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), "settings-test-"));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe("loadSettings", () => {
  it("has the documented defaults", () => {
    const settings = loadSettings({ DATA_DIR: dataDir });
    // toMatchObject ignores properties not listed here, which leaves out jwtSecret, freshly
    // generated in this test.
    expect(settings).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      dataDir,
      publicUrl: undefined,
      accessTokenTtlSeconds: 15 * 60,
      refreshTokenTtlSeconds: 30 * 86400,
      demoPassword: "demo-pass-1",
      smtp: undefined,
    });
    expect(settings.appDistDir).toBe(path.resolve(import.meta.dirname, "../../app/dist"));
  });

  it("generates the token secret once, readable by the owner only, and keeps it", () => {
    const first = loadSettings({ DATA_DIR: dataDir });
    const file = path.join(dataDir, "jwt-secret");
    // The mode also holds file type bits, so the mask keeps just the permissions; 0o600 is read
    // and write for the owner.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first.jwtSecret.length).toBeGreaterThanOrEqual(32);
    // The key is the file's text as UTF-8 bytes, so even a trailing newline would be part of it.
    expect(new TextDecoder().decode(first.jwtSecret)).toBe(readFileSync(file, "utf8"));
    expect(loadSettings({ DATA_DIR: dataDir }).jwtSecret).toEqual(first.jwtSecret);
  });

  it("takes JWT_SECRET from the environment and writes no file", () => {
    const settings = loadSettings({ DATA_DIR: dataDir, JWT_SECRET: "s".repeat(40) });
    expect(new TextDecoder().decode(settings.jwtSecret)).toBe("s".repeat(40));
    // statSync throws for a missing path, which proves that no secret file was written.
    expect(() => statSync(path.join(dataDir, "jwt-secret"))).toThrow();
  });

  it("reads every other setting", () => {
    // PORT "0" must survive as a real value, not fall back to 8080. The result also shows that
    // PUBLIC_URL loses its trailing slash, that SMTP_PASS keeps its spaces and that an absent
    // SMTP_PORT gives 587.
    const settings = loadSettings({
      DATA_DIR: dataDir,
      PORT: "0",
      HOST: "0.0.0.0",
      PUBLIC_URL: "https://site.example.org/",
      ACCESS_TOKEN_TTL: "5m",
      REFRESH_TOKEN_TTL: "7d",
      DEMO_PASSWORD: "another-pass",
      SMTP_HOST: "mail.example.org",
      SMTP_USER: "sender",
      SMTP_PASS: " spaced pass ",
      SMTP_FROM: "Site <site@example.org>",
      APP_DIST_DIR: "/srv/app",
    });
    expect(settings).toMatchObject({
      port: 0,
      host: "0.0.0.0",
      publicUrl: "https://site.example.org",
      accessTokenTtlSeconds: 300,
      refreshTokenTtlSeconds: 7 * 86400,
      demoPassword: "another-pass",
      smtp: {
        host: "mail.example.org",
        port: 587,
        user: "sender",
        pass: " spaced pass ",
        insecure: false,
        tlsCa: undefined,
      },
      mailFrom: "Site <site@example.org>",
      appDistDir: "/srv/app",
    });
  });

  // "80a" catches a lenient parse that would stop at 80, and 70000 lies above 65535, the highest
  // port. The ftp address is a valid URL, so its scheme is what gets refused.
  it.each([
    [{ PORT: "80a" }, /PORT/],
    [{ PORT: "70000" }, /PORT/],
    [{ PUBLIC_URL: "site.example.org" }, /PUBLIC_URL/],
    [{ PUBLIC_URL: "ftp://site.example.org" }, /PUBLIC_URL/],
    [{ JWT_SECRET: "short" }, /JWT_SECRET must have at least 32 characters/],
    [{ ACCESS_TOKEN_TTL: "0" }, /ACCESS_TOKEN_TTL/],
    [{ SMTP_HOST: "mail.example.org", SMTP_PORT: "smtp" }, /SMTP_PORT/],
    [{ SMTP_HOST: "mail.example.org", SMTP_INSECURE: "yes" }, /SMTP_INSECURE/],
    [{ SMTP_HOST: "mail.example.org", SMTP_CA_FILE: "/no/such/ca.pem" }, /SMTP_CA_FILE/],
    [{ DEMO_DATA: "maybe" }, /DEMO_DATA/],
  ])("refuses %o with a message naming the setting", (env, message) => {
    expect(() => loadSettings({ DATA_DIR: dataDir, ...env })).toThrow(message);
  });
});

describe("DEMO_DATA", () => {
  const secret = "s".repeat(32);
  const database = "postgres://service@db.example.org/site";
  // Without DEMO_DATA, giving a database and a secret turns seeding off; an explicit "true" or
  // "false" wins either way.
  it.each([
    [{}, true],
    [{ DATABASE_URL: database, JWT_SECRET: secret }, false],
    [{ DEMO_DATA: "false" }, false],
    [{ DATABASE_URL: database, JWT_SECRET: secret, DEMO_DATA: "true" }, true],
  ])("with %o seeds the demo data: %s", (env, seeds) => {
    expect(loadSettings({ DATA_DIR: dataDir, ...env }).demoData).toBe(seeds);
  });
});

describe("parseDuration", () => {
  // A bare number counts as seconds; 12h is 12 * 3600 = 43200.
  it.each([
    ["900", 900],
    ["45s", 45],
    ["15m", 900],
    ["12h", 43200],
    ["30d", 2592000],
  ])("reads %s as %i seconds", (text, seconds) => {
    expect(parseDuration("TTL", text)).toBe(seconds);
  });

  it.each(["", "15 minutes", "-5m", "1.5h", "m"])("refuses %j", (text) => {
    // The first argument is just the label that the error message begins with.
    expect(() => parseDuration("TTL", text)).toThrow(/TTL must be a positive duration/);
  });
});
