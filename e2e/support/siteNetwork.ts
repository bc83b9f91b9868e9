import { type ChildProcess, spawn } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { type BrowserContext, chromium, type Page } from "playwright-core";

import { findChromium } from "./chromium.mjs";
import { appDist, repoRoot, serviceMain } from "./paths";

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
  const dataDir = mkdtempSync(join(tmpdir(), "site-worker-e2e-tls-"));
  const child = spawn(process.execPath, ["--import", "tsx", serviceMain], {
    cwd: join(repoRoot, "service"),
    env: {
      ...process.env,
      NODE_ENV: "production",
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      APP_DIST_DIR: appDist,
      HTTPS: "1",
      TLS_NAMES: SITE_HOST,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const port = await waitForPort(child);
  return {
    port,
    certificate: readFileSync(join(dataDir, "tls-cert.pem"), "utf8"),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function waitForPort(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => fail(new Error(`Service did not start:\n${output}`)), 30_000);
    function fail(error: Error) {
      clearTimeout(timer);
      child.kill("SIGKILL");
      reject(error);
    }
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Listening on https:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => fail(new Error(`Service exited with ${code}:\n${output}`)));
  });
}

/** The base64 SHA-256 of the certificate's public key, as Chromium's SPKI list takes it. */
export function spkiHash(certificate: string): string {
  const spki = new X509Certificate(certificate).publicKey.export({ type: "spki", format: "der" });
  return createHash("sha256").update(spki).digest("base64");
}

export interface SitePhone {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * A phone-sized Chromium that resolves site.test to the loopback (no traffic leaves the
 * machine) and trusts the given certificate keys, as a phone does once its owner has installed
 * the certificate. No permission is granted beforehand: the origin must earn the camera.
 */
export async function openSitePhone(trustedKeys: string[]): Promise<SitePhone> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: set CHROMIUM_PATH or install chromium");
  const profile = mkdtempSync(join(tmpdir(), "site-worker-chromium-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
      `--host-resolver-rules=MAP ${SITE_HOST} 127.0.0.1`,
      `--ignore-certificate-errors-spki-list=${trustedKeys.join(",")}`,
    ],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
