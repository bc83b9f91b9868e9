import { createHash, X509Certificate } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { launchPhone, type PhoneBrowser } from "./browser";
import { startService } from "./service";

/** A name that is not localhost, so that Chromium treats it as any address on the site network. */
export const SITE_HOST = "site.test";

export interface HttpsService {
  /** The port, to be reached as https://site.test:PORT. */
  port: number;
  /** The certificate the service generated into its data folder. */
  certificate: string;
  stop(): Promise<void>;
}

/**
 * The real service with HTTPS=1 and no certificate of its own, so that it generates one into a
 * fresh data folder (covering site.test besides this machine's names).
 */
export async function startHttpsService(): Promise<HttpsService> {
  const service = await startService({ HTTPS: "1", TLS_NAMES: SITE_HOST });
  return {
    port: Number(new URL(service.url).port),
    certificate: readFileSync(join(service.dataDir, "tls-cert.pem"), "utf8"),
    stop: () => service.stop(),
  };
}

/** The base64 SHA-256 of the certificate's public key, as Chromium's SPKI list takes it. */
export function spkiHash(certificate: string): string {
  const spki = new X509Certificate(certificate).publicKey.export({ type: "spki", format: "der" });
  return createHash("sha256").update(spki).digest("base64");
}

/**
 * A phone-sized Chromium that resolves site.test to the loopback (no traffic leaves the
 * machine) and trusts the given certificate keys, as a phone does once its owner has installed
 * the certificate. No permission is granted beforehand: the origin must earn the camera.
 */
export function openSitePhone(trustedKeys: string[]): Promise<PhoneBrowser> {
  return launchPhone({
    extraFlags: [
      `--host-resolver-rules=MAP ${SITE_HOST} 127.0.0.1`,
      `--ignore-certificate-errors-spki-list=${trustedKeys.join(",")}`,
    ],
  });
}
