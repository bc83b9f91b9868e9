import { createPrivateKey, X509Certificate } from "node:crypto";
import { chmodSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { isIP } from "node:net";
import os from "node:os";
import path from "node:path";

import { generate } from "selfsigned";

import type { TlsSettings } from "../settings";
import { SettingsError } from "../settings";

export interface TlsCredentials {
  cert: string;
  key: string;
  certFile: string;
  /** True when the certificate is the one generated into DATA_DIR. */
  generated: boolean;
  validTo: Date;
  /** This machine's names and addresses that the generated certificate does not cover. */
  uncovered: string[];
}

export const GENERATED_CERT_FILE = "tls-cert.pem";
export const GENERATED_KEY_FILE = "tls-key.pem";
/** Phones refuse server certificates valid for longer, even ones their owner trusts. */
const VALID_DAYS = 825;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The names a phone on the site network may use for this machine: its host name (and the
 * ".local" name that multicast DNS gives it), localhost, and every address of its network
 * interfaces except link-local IPv6 ones, which only work with an interface in the address.
 */
export function thisMachinesNames(): string[] {
  const names = new Set(["localhost", "127.0.0.1", "::1"]);
  const host = os.hostname().toLowerCase();
  if (host !== "") {
    names.add(host);
    if (!host.includes(".")) names.add(`${host}.local`);
  }
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const { address } of addresses ?? []) {
      if (!address.toLowerCase().startsWith("fe80:")) names.add(address);
    }
  }
  return [...names];
}

/**
 * The certificate and key of TLS_CERT/TLS_KEY, or else the pair generated into DATA_DIR on
 * the first start with HTTPS=1 and kept from then on: a phone that has been told to trust it
 * goes on trusting it. A new pair replaces it only when it has expired or cannot be used.
 */
export async function loadTlsCredentials(
  tls: TlsSettings,
  dataDir: string,
  names: readonly string[] = [...thisMachinesNames(), ...tls.extraNames],
  now = new Date(),
): Promise<TlsCredentials> {
  if (tls.certFile !== undefined && tls.keyFile !== undefined) {
    const pair = readPair(tls.certFile, tls.keyFile);
    if (typeof pair === "string") throw new SettingsError(pair);
    return { ...pair, certFile: tls.certFile, generated: false, uncovered: [] };
  }
  const certFile = path.join(dataDir, GENERATED_CERT_FILE);
  const keyFile = path.join(dataDir, GENERATED_KEY_FILE);
  let pair = readPair(certFile, keyFile);
  if (typeof pair !== "string" && pair.validTo <= now) pair = "expired";
  if (typeof pair === "string") {
    await generatePair(certFile, keyFile, names, now);
    pair = readPair(certFile, keyFile);
    if (typeof pair === "string") throw new Error(`The generated certificate is unusable: ${pair}`);
  } else {
    for (const file of [certFile, keyFile]) {
      if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    }
  }
  const x509 = new X509Certificate(pair.cert);
  const uncovered = names.filter((name) =>
    isIP(name) === 0 ? x509.checkHost(name) === undefined : x509.checkIP(name) === undefined,
  );
  return { ...pair, certFile, generated: true, uncovered };
}

/** The pair, or why it cannot be used (without the files' contents). */
function readPair(
  certFile: string,
  keyFile: string,
): { cert: string; key: string; validTo: Date } | string {
  let cert: string;
  let key: string;
  try {
    cert = readFileSync(certFile, "utf8");
    key = readFileSync(keyFile, "utf8");
  } catch (error) {
    const code = error instanceof Error && "code" in error ? String(error.code) : "unreadable";
    return `${certFile} or ${keyFile} cannot be read (${code})`;
  }
  try {
    const x509 = new X509Certificate(cert);
    if (!x509.checkPrivateKey(createPrivateKey(key))) {
      return `${keyFile} is not the key of the certificate in ${certFile}`;
    }
    return { cert, key, validTo: new Date(x509.validTo) };
  } catch {
    return `${certFile} and ${keyFile} must hold a PEM certificate and its private key`;
  }
}

async function generatePair(
  certFile: string,
  keyFile: string,
  names: readonly string[],
  now: Date,
): Promise<void> {
  // A phone whose clock is a little behind still accepts it on the first day.
  const notBeforeDate = new Date(now.getTime() - DAY_MS);
  const pems = await generate([{ name: "commonName", value: `Site Worker on ${os.hostname()}` }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate,
    notAfterDate: new Date(notBeforeDate.getTime() + VALID_DAYS * DAY_MS),
    extensions: [
      // Its own authority, so that a phone can install it as one and trust it.
      { name: "basicConstraints", cA: true, pathLenConstraint: 0, critical: true },
      { name: "keyUsage", digitalSignature: true, keyCertSign: true, critical: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: names.map((name) =>
          isIP(name) === 0 ? { type: 2 as const, value: name } : { type: 7 as const, ip: name },
        ),
      },
    ],
  });
  // Each file is whole or absent: a pair cut short by a crash is found unusable and replaced.
  for (const [file, content] of [
    [keyFile, pems.private],
    [certFile, pems.cert],
  ] as const) {
    const partial = `${file}.${process.pid}.tmp`;
    writeFileSync(partial, content, { mode: 0o600 });
    renameSync(partial, file);
  }
}
