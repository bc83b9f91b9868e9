/*
 * Tests HTTPS from the settings to the wire: how the HTTPS and TLS_* variables are read or
 * refused, how loadTlsCredentials makes, keeps and replaces a certificate or takes the operator's,
 * and what a client receives over a real TLS connection. Each test has an empty data folder of its
 * own, where the certificate files are written and then spoiled on purpose. The last group builds
 * whole apps, and closes each app before destroying its database.
 */
import { createPrivateKey, X509Certificate } from "node:crypto";
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import { tmpdir } from "node:os";
import path from "node:path";
import { connect } from "node:tls";

import { generate } from "selfsigned";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { buildApp } from "../src/app";
import { CONTENT_SECURITY_POLICY } from "../src/http/installSecurityHeaders";
import {
  GENERATED_CERT_FILE,
  GENERATED_KEY_FILE,
  loadTlsCredentials,
} from "../src/http/tlsCertificate";
import type { TlsSettings } from "../src/settings";
import { loadSettings } from "../src/settings";
import { openTestDatabase } from "./support/testService";

/**
 * Names no files, which makes loadTlsCredentials generate a pair in the data folder.
 */
const GENERATE: TlsSettings = { certFile: undefined, keyFile: undefined, extraNames: [] };
const NAMES = ["localhost", "127.0.0.1", "::1", "site-laptop.local", "192.168.1.20"];
/**
 * A fixed instant for the tests that only load files. Tests that make a real connection pass new
 * Date() instead, because the client checks the validity period against the machine's clock.
 */
const NOW = new Date("2026-12-20T08:00:00Z");
let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), "tls-test-"));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * A function rather than a set of constants, because dataDir changes before each test.
 */
const file = (name: string) => path.join(dataDir, name);

let otherKey = "";
beforeEach(async () => {
  // Made once and kept for the whole run: the tests only need a well-formed key that belongs to
  // none of the certificates they load.
  if (otherKey === "") otherKey = (await generate(undefined, { keyType: "ec" })).private;
});

describe("settings", () => {
  it.each([
    [{}, undefined],
    [{ HTTPS: "0" }, undefined],
    [{ HTTPS: "1" }, GENERATE],
    [
      { HTTPS: "1", TLS_NAMES: "site.lan, 10.0.0.5" },
      { ...GENERATE, extraNames: ["site.lan", "10.0.0.5"] },
    ],
    [
      { HTTPS: "1", TLS_CERT: "/etc/site/cert.pem", TLS_KEY: "/etc/site/key.pem" },
      { certFile: "/etc/site/cert.pem", keyFile: "/etc/site/key.pem", extraNames: [] },
    ],
  ])("%o reads as %o", (env, tls) => {
    // The settings only carry the paths. A file that cannot be read is refused later, by
    // loadTlsCredentials.
    expect(loadSettings({ DATA_DIR: dataDir, ...env }).tls).toEqual(tls);
  });

  it.each([
    [{ HTTPS: "true" }, 'HTTPS must be 1 (TLS) or 0 (plain HTTP), not "true"'],
    [
      { TLS_CERT: "/c.pem", TLS_KEY: "/k.pem" },
      "TLS_CERT, TLS_KEY and TLS_NAMES take effect with HTTPS=1 only",
    ],
    [{ HTTPS: "1", TLS_CERT: "/c.pem" }, "TLS_CERT and TLS_KEY must be set together"],
    [
      { HTTPS: "1", TLS_NAMES: "site.lan/../x" },
      'TLS_NAMES must be host names or addresses, not "site.lan/../x"',
    ],
  ])("refuses %o", (env, message) => {
    // toThrow with a string looks for it within the message, so the message may say more than
    // this.
    expect(() => loadSettings({ DATA_DIR: dataDir, ...env })).toThrow(message);
  });
});

describe("the generated certificate", () => {
  it("is made once for the given names, with its key, both readable by the owner only", async () => {
    const first = await loadTlsCredentials(GENERATE, dataDir, NAMES, NOW);
    expect(first).toMatchObject({
      generated: true,
      certFile: file(GENERATED_CERT_FILE),
      uncovered: [],
    });
    for (const name of [GENERATED_CERT_FILE, GENERATED_KEY_FILE]) {
      // The mask strips the file-type bits from the mode and leaves the permissions; 0o600 is read
      // and write for the owner and nothing for others.
      expect(statSync(file(name)).mode & 0o777).toBe(0o600);
    }
    const x509 = new X509Certificate(first.cert);
    // Addresses become IP entries and the rest DNS entries, in the order of NAMES. Node prints
    // IPv6 in full, so "::1" comes back as 0:0:0:0:0:0:0:1.
    expect(x509.subjectAltName?.split(", ")).toEqual([
      "DNS:localhost",
      "IP Address:127.0.0.1",
      "IP Address:0:0:0:0:0:0:0:1",
      "DNS:site-laptop.local",
      "IP Address:192.168.1.20",
    ]);
    expect(x509.ca).toBe(true);
    // Phones refuse server certificates valid for more than 825 days.
    const days = (Date.parse(x509.validTo) - Date.parse(x509.validFrom)) / 86_400_000;
    expect(days).toBeLessThanOrEqual(825);

    // A later start keeps it, so that phones that trust it go on doing so, even where the
    // machine has a new address: that is reported instead.
    const later = await loadTlsCredentials(GENERATE, dataDir, [...NAMES, "10.1.1.7"], NOW);
    expect(later.cert).toBe(first.cert);
    expect(later.key).toBe(first.key);
    // Only the name the kept certificate lacks is listed; the five it was made for are not.
    expect(later.uncovered).toEqual(["10.1.1.7"]);
  });

  // The spoiling steps are functions because this table is built before the hooks have set dataDir
  // and otherKey. The first row touches no file: it moves the time 900 days on, past the 825 days
  // a certificate may last at most.
  it.each([
    ["it has expired", () => {}, new Date(NOW.getTime() + 900 * 86_400_000)],
    ["its key is missing", () => rmSync(file(GENERATED_KEY_FILE)), NOW],
    ["its key is another's", () => writeFileSync(file(GENERATED_KEY_FILE), otherKey), NOW],
    ["it is cut short", () => writeFileSync(file(GENERATED_CERT_FILE), "-----BEGIN CERT"), NOW],
  ])("is replaced when %s", async (_case, spoil, now) => {
    const first = await loadTlsCredentials(GENERATE, dataDir, NAMES, NOW);
    spoil();
    const next = await loadTlsCredentials(GENERATE, dataDir, NAMES, now);
    expect(next.cert).not.toBe(first.cert);
    // Shows that certificate and key were replaced together; a new certificate beside the old key
    // would fail here.
    expect(new X509Certificate(next.cert).checkPrivateKey(createPrivateKey(next.key))).toBe(true);
    // Measured from the time of the second load, so in the expired case a certificate dated from
    // the first load would not pass.
    expect(new Date(next.validTo).getTime()).toBeGreaterThan(now.getTime());
  });

  it("puts right files that others could read", async () => {
    await loadTlsCredentials(GENERATE, dataDir, NAMES, NOW);
    // 0o644 lets group and others read the key. The next load has to narrow it again even though
    // the pair itself is still good.
    chmodSync(file(GENERATED_KEY_FILE), 0o644);
    await loadTlsCredentials(GENERATE, dataDir, NAMES, NOW);
    expect(statSync(file(GENERATED_KEY_FILE)).mode & 0o777).toBe(0o600);
  });
});

describe("the operator's certificate", () => {
  // Writes a certificate for site.example with its own key, or with the given key in its place,
  // which makes a pair that does not match.
  async function writeOwnPair(key?: string): Promise<TlsSettings> {
    const pems = await generate([{ name: "commonName", value: "site.example" }], {
      keyType: "ec",
      algorithm: "sha256",
    });
    writeFileSync(file("own-cert.pem"), pems.cert);
    writeFileSync(file("own-key.pem"), key ?? pems.private);
    return { certFile: file("own-cert.pem"), keyFile: file("own-key.pem"), extraNames: [] };
  }

  it("is used as it is, and nothing is generated", async () => {
    const tls = await writeOwnPair();
    const loaded = await loadTlsCredentials(tls, dataDir, NAMES, NOW);
    // The certificate names site.example and none of NAMES, yet `uncovered` stays empty: for the
    // operator's own certificate no missing names are reported.
    expect(loaded).toMatchObject({ generated: false, certFile: tls.certFile, uncovered: [] });
    expect(loaded.cert).toBe(readFileSync(file("own-cert.pem"), "utf8"));
    // statSync throws for a file that does not exist, so the throw is the proof that nothing was
    // generated.
    expect(() => statSync(file(GENERATED_CERT_FILE))).toThrow();
  });

  it.each([
    [
      "a key of another certificate",
      () => writeOwnPair(otherKey),
      "is not the key of the certificate in",
    ],
    [
      "a missing file",
      async () => ({ ...(await writeOwnPair()), keyFile: file("none.pem") }),
      "cannot be read (ENOENT)",
    ],
  ])(
    "is refused at start with %s, and its contents are not shown",
    async (_case, make, message) => {
      const tls = await make();
      // One load, checked twice: a promise settles once, so both expectations look at the same
      // error. "BEGIN" opens each PEM block, so finding it in the message would mean that file
      // contents had got into it.
      const failure = loadTlsCredentials(tls, dataDir, NAMES, NOW);
      await expect(failure).rejects.toThrow(message);
      await expect(failure).rejects.not.toThrow(/BEGIN/);
    },
  );
});

describe("the service over TLS", () => {
  it("answers over TLS with the generated certificate, and with HSTS", async () => {
    const tls = await loadTlsCredentials(GENERATE, dataDir, NAMES, new Date());
    const opened = await openTestDatabase();
    const settings = loadSettings({ DATA_DIR: dataDir, HTTPS: "1" });
    const app = await buildApp({ settings, db: opened.db, tls });
    try {
      // Port 0 lets the system pick a free port, which is then read back from the server's
      // address.
      await app.listen({ port: 0, host: "127.0.0.1" });
      const address = app.server.address();
      if (address === null || typeof address === "string") throw new Error("no port");
      // Trusting the generated certificate alone, as a phone that has installed it does.
      const reply = await new Promise<{ status?: number; hsts?: string; cacheControl?: string }>(
        (resolve, reject) => {
          // `ca` replaces Node's built-in list of authorities, and "localhost" is checked against
          // the names in the certificate. The path matches no route, so the reply shows that the
          // headers come with a 404 too.
          const outgoing = request(
            { host: "localhost", port: address.port, path: "/api/v1/nothing/", ca: tls.cert },
            (incoming) => {
              // Only the headers matter, but an unread body would hold the connection open, so it
              // is drained.
              incoming.resume();
              resolve({
                status: incoming.statusCode,
                hsts: incoming.headers["strict-transport-security"],
                cacheControl: incoming.headers["cache-control"],
              });
            },
          );
          outgoing.on("error", reject);
          outgoing.end();
        },
      );
      // 31536000 seconds are 365 days.
      expect(reply).toEqual({ status: 404, hsts: "max-age=31536000", cacheControl: "no-store" });
    } finally {
      await app.close();
      await opened.db.destroy();
      await opened.drop();
    }
  });

  // These are answered outside the routes' hooks: by Fastify before routing, by the socket's
  // error handler, or (without a Host header) by Node itself unless the app checks it first.
  it.each([
    ["an address that does not decode", "GET /api/v1/%zz HTTP/1.1\r\nHost: localhost\r\n\r\n", 400],
    [
      "headers too large",
      `GET / HTTP/1.1\r\nHost: localhost\r\nX-Padding: ${"p".repeat(20000)}\r\n\r\n`,
      431,
    ],
    ["no Host header", "GET /api/v1/nothing/ HTTP/1.1\r\n\r\n", 400],
  ])("refuses %s over TLS with HSTS and the house headers", async (_case, head, status) => {
    const tls = await loadTlsCredentials(GENERATE, dataDir, NAMES, new Date());
    const opened = await openTestDatabase();
    const app = await buildApp({
      settings: loadSettings({ DATA_DIR: dataDir, HTTPS: "1" }),
      db: opened.db,
      tls,
    });
    try {
      await app.listen({ port: 0, host: "127.0.0.1" });
      const address = app.server.address();
      if (address === null || typeof address === "string") throw new Error("no port");
      // Written to a raw socket, because an HTTP client would not send requests as malformed as
      // these.
      const answer = await new Promise<string>((resolve, reject) => {
        let text = "";
        // `servername` gives the name to ask for and to check the certificate against, since TLS
        // does not allow an address there.
        const socket = connect(
          { host: "127.0.0.1", port: address.port, ca: tls.cert, servername: "localhost" },
          () => socket.write(head),
        );
        socket.on("data", (chunk: Buffer) => {
          text += chunk.toString();
          // The answer is complete once a blank line is followed by a JSON object that ends the
          // text; the `s` flag lets the dot cross line breaks. Ending the socket then leads to the
          // close event that resolves the promise.
          if (/\r\n\r\n\{.*\}$/s.test(text)) socket.end();
        });
        socket.on("close", () => resolve(text));
        socket.on("error", reject);
      });
      expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      // Header names may be spelled in either case, so the whole answer is lowered.
      // CONTENT_SECURITY_POLICY is not, so it must itself be free of capitals to match.
      const headers = answer.toLowerCase();
      expect(headers).toContain("strict-transport-security: max-age=31536000\r\n");
      expect(headers).toContain(`content-security-policy: ${CONTENT_SECURITY_POLICY}\r\n`);
    } finally {
      await app.close();
      await opened.db.destroy();
      await opened.drop();
    }
  });

  it("sends no HSTS over plain HTTP", async () => {
    const opened = await openTestDatabase();
    const app = await buildApp({ settings: loadSettings({ DATA_DIR: dataDir }), db: opened.db });
    try {
      // Neither HTTPS nor credentials are given here, so the app speaks plain HTTP and an injected
      // call is enough.
      const reply = await app.inject({ url: "/api/v1/nothing/" });
      expect(reply.headers["strict-transport-security"]).toBeUndefined();
    } finally {
      await app.close();
      await opened.db.destroy();
      await opened.drop();
    }
  });
});
