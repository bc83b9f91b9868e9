// The first-start benchmark: the app and a bare React + Vite counter page, built in the same run
// with the same tools and served by the same service, opened side by side in a throttled phone
// browser. Run it with `npm run bench` at the repository root.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { type Browser, chromium } from "playwright-core";

import { findChromium } from "../e2e/support/chromium.mjs";
import { startService } from "../e2e/support/service.ts";
import { buildCounterPage } from "./buildCounterPage.ts";
import { aims, figureNames, formatTable, median, type PageFigures } from "./figures.ts";
import { measureVisits, type Target } from "./measureVisits.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const repoRoot = path.resolve(import.meta.dirname, "..");

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), "site-worker-bench-"));
  const appDist = path.join(work, "app");
  const counterDist = path.join(work, "counter");
  const services: { stop(): Promise<void> }[] = [];
  let browser: Browser | undefined;
  try {
    console.log("Building the app and the bare counter page…");
    execFileSync(
      "npm",
      [
        "run",
        "build",
        "-w",
        "app",
        "--",
        "--outDir",
        appDist,
        "--emptyOutDir",
        "--logLevel",
        "warn",
        // Its own folder: another build of the app meanwhile (a test run) is no reason to stop.
        "--bypass-lock",
      ],
      { cwd: repoRoot, stdio: ["ignore", "ignore", "inherit"] },
    );
    await buildCounterPage(counterDist, appDist);

    const appService = await startService({ APP_DIST_DIR: appDist, LOG_LEVEL: "warn" });
    services.push(appService);
    const counterService = await startService({ APP_DIST_DIR: counterDist, LOG_LEVEL: "warn" });
    services.push(counterService);

    const executablePath = findChromium();
    if (!executablePath)
      throw new Error("No Chromium found: set CHROMIUM_PATH or install chromium");
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
      ],
    });

    // The app's splash waits a fixed second before it decides; that second is not loading time.
    const targets: Target[] = [
      {
        name: "app",
        url: appService.url,
        shownSelector: 'input[aria-label="Email"]',
        fixedMs: 1000,
      },
      { name: "bare page", url: counterService.url, shownSelector: "#counter", fixedMs: 0 },
    ];
    const runs = new Map<string, PageFigures[]>(targets.map((target) => [target.name, []]));
    // Alternating, so that a slow moment of the machine falls on both pages alike.
    for (let run = 1; run <= RUNS; run += 1) {
      for (const target of targets) {
        const figures = await measureVisits(browser, target);
        runs.get(target.name)?.push(figures);
        console.log(
          `run ${run} ${target.name}: ${figureNames.map((f) => f.format(figures[f.key])).join(", ")}`,
        );
      }
    }

    const medians = targets.map((target) => {
      const all = runs.get(target.name) ?? [];
      return {
        name: target.name,
        figures: Object.fromEntries(
          figureNames.map((f) => [f.key, median(all.map((figures) => figures[f.key]))]),
        ) as unknown as PageFigures,
      };
    });
    const [app, bare] = medians;
    if (!app || !bare) throw new Error("No figures were measured");
    console.log(
      `\nMedians of ${RUNS} runs (Chromium 390×844, 150 ms RTT, 1.6 Mbit/s down, CPU 4× slower):\n`,
    );
    console.log(formatTable(app.figures, bare.figures));
    console.log("");
    for (const aim of aims) {
      const ratio = app.figures[aim.key] / bare.figures[aim.key];
      const verdict = ratio <= aim.most ? "met" : "MISSED";
      console.log(`aim ${aim.label} ≤ ${aim.most}×: ${ratio.toFixed(2)}× ${verdict}`);
    }
  } finally {
    await browser?.close();
    for (const service of services) await service.stop();
    rmSync(work, { recursive: true, force: true });
  }

  if (process.env.BENCH_SKIP_SERVICE === "1") return;
  console.log("\nThe service (npm run bench -w service):\n");
  const service = spawnSync("npm", ["run", "bench", "-w", "service"], {
    cwd: repoRoot,
    stdio: "inherit",
  });
  if (service.status !== 0) process.exitCode = service.status ?? 1;

  if (process.env.BENCH_SKIP_PHOTO === "1") return;
  console.log("\nThe safety photo's two waits (npm run bench -w e2e):\n");
  const photo = spawnSync("npm", ["run", "bench", "-w", "e2e"], {
    cwd: repoRoot,
    stdio: "inherit",
  });
  if (photo.status !== 0) process.exitCode = photo.status ?? 1;
}

await main();
