import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";

import type { Page, Response } from "playwright-core";
import { describe, expect, it } from "vitest";

import { appDist, artifactsDir } from "../support/paths";
import { signIn, useServiceAndPhone } from "../support/session";

const OFFLINE = "A problem occurs when try to connect server";

/** Resolves once the page's scope has a worker that has finished installing the shell. */
async function workerActivated(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? "none"),
      { timeout: 15_000 },
    )
    .toBe("activated");
}

interface WorkerState {
  waiting: string | null;
  active: string | undefined;
  controlled: boolean;
}

function workerState(page: Page): Promise<WorkerState> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return {
      waiting: registration.waiting?.state ?? null,
      active: registration.active?.state,
      controlled: navigator.serviceWorker.controller === registration.active,
    };
  });
}

function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** A byte more in the worker's file (and its compressed copies) is a new version for the browser. */
function publishNextWorker(): () => void {
  const files = ["sw.js", "sw.js.br", "sw.js.gz"].map((name) => join(appDist, name));
  const originals = files.map((file) => readFileSync(file));
  const [plain = Buffer.alloc(0)] = originals;
  const next = Buffer.concat([plain, Buffer.from("\n// the next version\n")]);
  writeFileSync(files[0] ?? "", next);
  writeFileSync(files[1] ?? "", brotliCompressSync(next));
  writeFileSync(files[2] ?? "", gzipSync(next));
  return () => files.forEach((file, index) => writeFileSync(file, originals[index] ?? ""));
}

describe("offline", () => {
  const session = useServiceAndPhone();

  it("a second start paints from the phone's copy, offline reaches the splash message, and the API never comes from it", async () => {
    const { page, context } = session.phone;
    const responses: Response[] = [];
    page.on("response", (response) => responses.push(response));

    await page.goto(session.service.url);
    await signIn(page, "worker@example.com");
    await page.getByRole("tabpanel", { name: "Home" }).waitFor();
    await workerActivated(page);

    // The first visit's script came as one of the build's compressed copies.
    const script = responses.find((r) => /\/assets\/index-[\w-]+\.js$/.test(r.url()));
    expect(["br", "gzip"]).toContain((await script?.allHeaders())?.["content-encoding"]);

    const cached = (await cachedUrls(page)).map((url) => new URL(url).pathname);
    expect(cached).toEqual(
      expect.arrayContaining([
        "/index.html",
        expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/),
        expect.stringMatching(/^\/assets\/nunito-sans-latin-400-normal-[\w-]+\.woff2$/),
        "/assets/images/app_logo.png",
      ]),
    );

    await context.setOffline(true);
    try {
      for (const width of [390, 320]) {
        await page.setViewportSize({ width, height: 844 });
        await page.reload();
        // The worker's shell, not the browser's error page: the app's own logo and message.
        await page.getByRole("img", { name: "App logo" }).first().waitFor();
        await page.getByRole("alert").getByText(OFFLINE).waitFor();
        await page.screenshot({ path: join(artifactsDir, `offline-splash-${width}.png`) });
      }
    } finally {
      await context.setOffline(false);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole("button", { name: "Try again" }).click();
    await page.getByRole("tabpanel", { name: "Home" }).waitFor();

    const api = responses.filter((r) => new URL(r.url()).pathname.startsWith("/api/"));
    expect(api.length).toBeGreaterThan(0);
    expect(api.filter((r) => r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    const pages = responses.filter((r) => r.request().isNavigationRequest());
    expect(pages.at(-1)?.fromServiceWorker()).toBe(true);
    for (const url of await cachedUrls(page))
      expect(new URL(url).pathname).not.toMatch(/^\/(api|media)\//);
  });
});

describe("a new version", () => {
  const session = useServiceAndPhone();

  it("waits while the app is in use and takes over at the next start", async () => {
    const { page } = session.phone;
    const started = page.getByText("Sign In To Your Account");
    await page.goto(session.service.url);
    await started.waitFor();
    await workerActivated(page);
    // A page the worker is not in charge of would let the next version in at once.
    await page.reload();
    await started.waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const restore = publishNextWorker();
    try {
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
      });
      // It installs, and waits: the screens in use keep the version they started with.
      await expect
        .poll(() => workerState(page), { timeout: 10_000 })
        .toEqual({ waiting: "installed", active: "activated", controlled: true });
      await started.waitFor();

      // The next start: no page of the app open, then one opened again. The waiting version
      // takes over a moment after the last page has closed; a start that comes sooner is still
      // the old version's, so the phone is left alone a little longer and the app started again.
      await page.close();
      let state: WorkerState | undefined;
      for (let start = 0; start < 20 && state?.waiting !== null; start += 1) {
        if (start > 0) await new Promise((resolve) => setTimeout(resolve, 500));
        const next = await session.phone.context.newPage();
        await next.goto(session.service.url);
        await next.getByText("Sign In To Your Account").waitFor();
        state = await workerState(next);
        await next.close();
      }
      expect(state).toEqual({ waiting: null, active: "activated", controlled: true });
    } finally {
      restore();
    }
  });
});
