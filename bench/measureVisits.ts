import { gzipSync } from "node:zlib";

import type { Browser, CDPSession, Page } from "playwright-core";

import type { PageFigures } from "./figures.ts";

export interface Target {
  name: string;
  url: string;
  /** The control whose showing means the first screen is usable. */
  shownSelector: string;
  /** A wait the page makes on purpose before that control shows. */
  fixedMs: number;
}

// A mid-range phone on one bar of signal: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
const QUIET_MS = 1000;
const QUIET_CAP_MS = 20_000;

interface Traffic {
  bytes: number;
  scripts: Set<string>;
  inFlight: Set<string>;
  lastActivity: number;
}

async function throttle(page: Page): Promise<{ cdp: CDPSession; traffic: Traffic }> {
  const cdp = await page.context().newCDPSession(page);
  const traffic: Traffic = { bytes: 0, scripts: new Set(), inFlight: new Set(), lastActivity: 0 };
  const touch = () => (traffic.lastActivity = Date.now());
  cdp.on("Network.requestWillBeSent", (event) => {
    traffic.inFlight.add(event.requestId);
    touch();
  });
  cdp.on("Network.responseReceived", (event) => {
    if (event.type === "Script" && event.response.url.startsWith("http")) {
      traffic.scripts.add(event.response.url);
    }
  });
  cdp.on("Network.loadingFinished", (event) => {
    traffic.bytes += event.encodedDataLength;
    traffic.inFlight.delete(event.requestId);
    touch();
  });
  cdp.on("Network.loadingFailed", (event) => {
    traffic.inFlight.delete(event.requestId);
    touch();
  });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { cdp, traffic };
}

async function networkQuiet(traffic: Traffic): Promise<void> {
  const cap = Date.now() + QUIET_CAP_MS;
  while (Date.now() < cap) {
    if (traffic.inFlight.size === 0 && Date.now() - traffic.lastActivity >= QUIET_MS) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// Noted in the page itself, on the frame after the control is in the DOM and visible, so that
// the time does not depend on how often the benchmark polls. Text, not a function: the loader
// that runs this file adds helpers to functions that the page does not have.
const watchForControl = (selector: string) => `(() => {
  const selector = ${JSON.stringify(selector)};
  const record = () => {
    const element = document.querySelector(selector);
    if (!element || !element.checkVisibility()) return false;
    requestAnimationFrame(() => { window.__shownAt = performance.now(); });
    return true;
  };
  const observer = new MutationObserver(() => { if (record()) observer.disconnect(); });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

const paintTime = (page: Page, name: string) =>
  page
    .waitForFunction(
      (entryName) =>
        performance.getEntriesByName(entryName).find((entry) => entry.entryType === "paint")
          ?.startTime,
      name,
      { timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);

const gzipSizes = new Map<string, number>();
async function gzipSize(url: string): Promise<number> {
  const known = gzipSizes.get(url);
  if (known !== undefined) return known;
  const reply = await fetch(url, { headers: { "accept-encoding": "identity" } });
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}`);
  const size = gzipSync(Buffer.from(await reply.arrayBuffer()), { level: 9 }).length;
  gzipSizes.set(url, size);
  return size;
}

/**
 * One first visit in a fresh profile, then a second visit in the same profile the way a worker
 * comes back the next morning: the service worker, if the page has one, already in charge.
 */
export async function measureVisits(browser: Browser, target: Target): Promise<PageFigures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
  });
  try {
    const first = await context.newPage();
    await first.addInitScript(watchForControl(target.shownSelector));
    const { traffic } = await throttle(first);
    await first.goto(target.url, { waitUntil: "load", timeout: 120_000 });
    const shownAt = await first
      .waitForFunction(() => (window as { __shownAt?: number }).__shownAt, undefined, {
        timeout: 60_000,
      })
      .then((handle) => handle.jsonValue() as Promise<number>);
    const firstContentfulPaint = await paintTime(first, "first-contentful-paint");
    await networkQuiet(traffic);
    const scripts = [...traffic.scripts];
    const jsGzip = (await Promise.all(scripts.map(gzipSize))).reduce((a, b) => a + b, 0);
    const wire = traffic.bytes;
    await first.evaluate(async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (!registration) return;
      await Promise.race([
        navigator.serviceWorker.ready,
        new Promise((resolve) => setTimeout(resolve, 30_000)),
      ]);
    });
    await first.close();

    const second = await context.newPage();
    await throttle(second);
    await second.goto(target.url, { waitUntil: "load", timeout: 120_000 });
    const secondPaint = await paintTime(second, "first-paint");
    return {
      jsGzip,
      wire,
      firstContentfulPaint,
      shown: shownAt - target.fixedMs,
      secondPaint,
    };
  } finally {
    await context.close();
  }
}
