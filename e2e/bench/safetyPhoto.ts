// Times the two waits of a safety photo on a 12-megapixel camera: from the shutter tap to the
// photo on screen, and from the check tap to the fresh safety check showing the judged body
// part. Chromium's fake camera is 640 by 480, so it is fed a generated 4000 by 3000 video file.
// Run with `npm run bench -w e2e` (E2E_SKIP_BUILD=1 reuses the last build of the app).
import { execFileSync } from "node:child_process";
import { closeSync, existsSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { chromium, type Page } from "playwright-core";

import { findChromium } from "../support/chromium.mjs";
import { appDist, repoRoot } from "../support/paths";
import { startService } from "../support/service";
import { DEMO_PASSWORD } from "../support/session";

const WIDTH = 4000;
const HEIGHT = 3000;
const FRAMES = 2;
const BODY_PARTS = ["Head", "Hands", "Feet"];

/**
 * A Y4M file of a textured scene (bright enough and far from uniform, so the demo judge sees a
 * real scene, not a covered lens). Made once and kept in the temporary folder.
 */
function cameraFile(): string {
  const path = join(tmpdir(), `site-worker-bench-${WIDTH}x${HEIGHT}.y4m`);
  const header = `YUV4MPEG2 W${WIDTH} H${HEIGHT} F5:1 Ip A1:1 C420jpeg\n`;
  const frameBytes = 6 + WIDTH * HEIGHT * 1.5;
  if (existsSync(path) && statSync(path).size === header.length + FRAMES * frameBytes) return path;
  const file = openSync(path, "w");
  try {
    writeSync(file, header);
    const luma = Buffer.alloc(WIDTH * HEIGHT);
    const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2));
    for (let frame = 0; frame < FRAMES; frame += 1) {
      // Tiles with soft ripples: about the detail, and the JPEG size, of a photo of a site.
      for (let y = 0; y < HEIGHT; y += 1) {
        const ripple = Math.sin(y / 23);
        for (let x = 0; x < WIDTH; x += 1) {
          const tile = ((x >> 8) + (y >> 8) + frame) & 1;
          luma[y * WIDTH + x] = 80 + tile * 60 + Math.round(30 * ripple * Math.sin(x / 17));
        }
      }
      writeSync(file, "FRAME\n");
      writeSync(file, luma);
      writeSync(file, chroma.fill(110));
      writeSync(file, chroma.fill(150));
    }
  } finally {
    closeSync(file);
  }
  return path;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Taps `button` and resolves, in the page's clock, once `done` holds after a painted frame. */
async function timeTap(page: Page, buttonName: string, done: string): Promise<number> {
  return page.evaluate(
    async ({ buttonName, done }) => {
      const ready = new Function(`return (${done})`) as () => boolean;
      const button = [...document.querySelectorAll("button")].find(
        (candidate) =>
          candidate.getAttribute("aria-label") === buttonName &&
          candidate.closest("[inert]") === null,
      );
      if (!button) throw new Error(`No button "${buttonName}"`);
      const start = performance.now();
      button.click();
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (ready()) break;
        if (performance.now() - start > 30_000) throw new Error(`Not done: ${done}`);
      }
      // The frame that shows it.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - start;
    },
    { buttonName, done },
  );
}

const previewShown = `(() => {
  const img = [...document.querySelectorAll('img[alt="Photo taken"]')].find((i) => i.closest("[inert]") === null);
  return img !== undefined && img.complete && img.naturalWidth === ${WIDTH};
})()`;

const judgedShown = (name: string) => `(() => {
  const card = [...document.querySelectorAll('article[aria-label="${name}"]')].find((c) => c.closest("[inert]") === null);
  return card !== undefined && card.getAttribute("data-state") === "passed";
})()`;

async function main(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== "1") {
    execFileSync("npm", ["run", "build", "-w", "app", "--", "--outDir", appDist, "--emptyOutDir"], {
      cwd: repoRoot,
      stdio: "inherit",
    });
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: set CHROMIUM_PATH or install chromium");
  const video = cameraFile();
  const service = await startService();
  const profile = mkdtempSync(join(tmpdir(), "site-worker-bench-chromium-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
      "--no-first-run",
    ],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: ["camera"],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(service.url);
    await page.getByRole("textbox", { name: "Email" }).fill("worker@example.com");
    await page.getByPlaceholder("Password").fill(DEMO_PASSWORD);
    await page.getByRole("button", { name: "Log In" }).click();
    await page.getByText("How are you feeling today ?").waitFor();
    await page.getByRole("button", { name: /Daily Physical Safety Tracker/ }).click();
    await page.getByRole("button", { name: /Safety checklist:/ }).click();
    await page.getByRole("list", { name: "Body parts" }).waitFor();

    const shutter: number[] = [];
    const check: number[] = [];
    let trackSize = "";
    for (const name of BODY_PARTS) {
      await page.getByRole("button", { name: `Take a photo of ${name}` }).click();
      const preview = page.getByLabel("Camera preview");
      await preview.waitFor();
      for (;;) {
        const size = await preview.evaluate(
          (v: HTMLVideoElement) => `${v.videoWidth}x${v.videoHeight}`,
        );
        if (size !== "0x0") {
          trackSize = size;
          break;
        }
        await page.waitForTimeout(50);
      }
      shutter.push(await timeTap(page, "Take picture", previewShown));
      // A screen ignores taps during its entrance; the worker looks at the photo first anyway.
      await page.waitForTimeout(500);
      try {
        check.push(await timeTap(page, "Check the photo", judgedShown(name)));
      } catch (error) {
        const notice = await page.getByRole("status").allTextContents();
        throw new Error(`The check did not end on a fresh safety check (${notice.join(" ")})`, {
          cause: error,
        });
      }
    }

    const line = (label: string, values: number[]) =>
      `${label}: median ${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(", ")} ms)`;
    console.log(`Camera track ${trackSize}, ${BODY_PARTS.length} photos`);
    console.log(line("Shutter to preview on screen", shutter));
    console.log(line("Check tap to fresh safety check", check));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await service.stop();
  }
}

await main();
