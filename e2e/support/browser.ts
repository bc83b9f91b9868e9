import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { type BrowserContext, chromium, type Page } from "playwright-core";

import { findChromium } from "./chromium.mjs";
import { artifactsDir } from "./paths";

export interface PhoneBrowser {
  context: BrowserContext;
  page: Page;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

const flags = [
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  "--autoplay-policy=no-user-gesture-required",
];

/** A headless phone-sized Chromium with fake camera and microphone and its own profile. */
export function openPhone(origin: string): Promise<PhoneBrowser> {
  return launchPhone({ grantTo: origin });
}

export interface PhoneOptions {
  /** The origin given the camera and microphone beforehand; without one it must earn them. */
  grantTo?: string;
  /** Flags beyond the fake devices and the quiet profile (a host mapping, trusted keys). */
  extraFlags?: readonly string[];
}

/** The phone of `openPhone`, with the grant and the flags a journey needs. */
export async function launchPhone(options: PhoneOptions): Promise<PhoneBrowser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: set CHROMIUM_PATH or install chromium");
  const profile = mkdtempSync(join(tmpdir(), "site-worker-chromium-"));
  const granted = options.grantTo === undefined ? [] : ["camera", "microphone"];
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [...flags, ...(options.extraFlags ?? [])],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    permissions: granted,
  });
  if (options.grantTo !== undefined)
    await context.grantPermissions(granted, { origin: options.grantTo });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    async screenshot(name) {
      const path = join(artifactsDir, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
