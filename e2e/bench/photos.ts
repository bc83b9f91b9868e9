// The waits and the bytes of photos on the field network with a 12-megapixel camera: a safety
// photo from the shutter to its preview and from Check to its verdict, and a three-photo report
// from Submit to its confirmation. Run with `npm run bench -w e2e` (E2E_SKIP_BUILD=1 reuses the
// last build of the app). A command, not a test: it prints its figures and the aims.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { chromium, type Page, type Request } from "playwright-core";

import { findChromium } from "../support/chromium.mjs";
import { jpegFrameSize, type SentJpeg } from "../support/jpegSize";
import { noisyCameraFile } from "../support/noisyCamera";
import { appDist, repoRoot } from "../support/paths";
import { startService } from "../support/service";
import { DEMO_PASSWORD } from "../support/session";
import { CPU_SLOWDOWN, FIELD_NETWORK, onFieldNetwork } from "./fieldNetwork";

/** A 12-megapixel phone camera. */
const WIDTH = 4000;
const HEIGHT = 3000;
/**
 * These strings do triple duty: they complete the "Take a photo of ..." button names, match the
 * `aria-label` of the judged cards, and pick the part out of the service's reply by `name`.
 */
const BODY_PARTS = ["Head", "Hands", "Feet"];
const REPORT_PHOTOS = 3;
/**
 * The main run compares these with the worst sample rather than the median: the largest photo may
 * equal `photoBytes`, while the slowest check and the slowest preview must stay strictly under
 * their limits.
 */
const AIMS = { photoBytes: 600 * 1000, checkMs: 8000, previewMs: 600 };

/**
 * Sorts a copy, because callers print the samples afterwards in the order they were taken. For
 * 900, 500, 700 it picks index 1 of the sorted copy, 700; an even count gives the upper of the two
 * middle values, and an empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Taps the button named `name` (its label or its text) on the screen on top, and resolves with
 * the time, in the page's clock, until `done` holds in a painted frame.
 */
async function timeTap(page: Page, name: string, done: string): Promise<number> {
  // The tap and both clock readings happen inside the page, so the round trips between this
  // process and the browser are not part of the figure.
  return page.evaluate(
    async ({ name, done }) => {
      // A function cannot be passed into the page as an argument, so the condition travels as
      // source text and is compiled here. It must therefore be a single expression that uses
      // nothing but page globals.
      const ready = new Function(`return (${done})`) as () => boolean;
      // Covered screens stay in the document under `inert`, so the same button can exist twice;
      // the ancestor check skips those copies. The visible text counts only when the button has no
      // `aria-label` at all.
      const button = [...document.querySelectorAll("button")].find(
        (candidate) =>
          (candidate.getAttribute("aria-label") ?? candidate.textContent?.trim()) === name &&
          candidate.closest("[inert]") === null,
      );
      if (!button) throw new Error(`No button "${name}"`);
      const start = performance.now();
      // This click is dispatched directly, without Playwright's waits for a button to be ready, so
      // callers must let a screen settle first. Its handlers run synchronously and are included in
      // the time.
      button.click();
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (ready()) break;
        // Reached only when the condition is still false after a frame, so a slow success is still
        // reported as a time. A condition that never holds ends the run here with its source text
        // in the message.
        if (performance.now() - start > 120_000) throw new Error(`Not done: ${done}`);
      }
      // The frame that shows it.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - start;
    },
    { name, done },
  );
}

/** The photo just taken is painted on the screen on top. */
const previewShown = `(() => {
  const shown = [...document.querySelectorAll('[role="img"][aria-label="Photo taken"]')].find((e) => e.closest("[inert]") === null);
  return shown instanceof HTMLCanvasElement && shown.width > 0;
})()`;

/**
 * Only the "passed" state ends the wait: a card in another state keeps `timeTap` polling until its
 * limit. The name goes into the selector as it is, so it must not contain quotes.
 */
const judgedShown = (name: string) => `(() => {
  const card = [...document.querySelectorAll('article[aria-label="${name}"]')].find((c) => c.closest("[inert]") === null);
  return card !== undefined && card.getAttribute("data-state") === "passed";
})()`;

/**
 * `JSON.stringify` turns the text into a quoted script literal, so quotes or backslashes in it
 * cannot break the expression. A match anywhere inside a status element is enough.
 */
const noticeShown = (text: string) =>
  `[...document.querySelectorAll('[role="status"]')].some((n) => n.textContent.includes(${JSON.stringify(text)}))`;

/**
 * Every request the page makes while `during` runs, with the bytes each moved both ways. A body
 * sent from a file is not seen by the browser's counters: the caller adds its photos.
 */
async function traffic<T>(
  page: Page,
  during: () => Promise<T>,
): Promise<{ result: T; requests: Request[]; bytes: number }> {
  const requests: Request[] = [];
  const record = (request: Request): void => void requests.push(request);
  // Listening starts before `during` is called, so the first request of the tap is caught as well.
  page.on("request", record);
  let result: T;
  try {
    result = await during();
  } finally {
    // Detaches even when `during` throws, so a later measurement does not share its page with a
    // stale listener.
    page.off("request", record);
  }
  // Sizes are gathered after `during` has resolved, so waiting for them adds nothing to the time
  // it measured. Requests that began after the listener was removed are not counted.
  let bytes = 0;
  for (const request of requests) {
    await request.response();
    const sizes = await request.sizes();
    bytes +=
      sizes.requestHeadersSize +
      sizes.requestBodySize +
      sizes.responseHeadersSize +
      sizes.responseBodySize;
  }
  return { result, requests, bytes };
}

/** The photos as the service stored them, fetched outside the page's slowed network. */
async function storedPhotos(page: Page, origin: string, addresses: string[]): Promise<SentJpeg[]> {
  const photos: SentJpeg[] = [];
  for (const address of addresses) {
    // An address from a reply may be relative or absolute: `new URL` resolves the first against
    // the origin and leaves the second alone. The status is not examined, so an error page shows
    // up below as "Not a JPEG".
    const body = await (await page.context().request.get(new URL(address, origin).href)).body();
    const size = jpegFrameSize(body);
    if (size === undefined) throw new Error(`Not a JPEG: ${address}`);
    photos.push({ bytes: body.length, ...size });
  }
  return photos;
}

/** The reply JSON of the first request to `path`. */
async function replyOf(requests: Request[], path: string): Promise<unknown> {
  // Only the end of the path name is compared, so a prefix before it or a query after it does not
  // matter.
  const request = requests.find((r) => new URL(r.url()).pathname.endsWith(path));
  // A request that was never made and one that got no response both leave this undefined or null,
  // and both end in the error below.
  const response = await request?.response();
  if (!response) throw new Error(`No reply from ${path}`);
  return response.json();
}

/**
 * These shapes are applied by casts and are not checked at run time; they list just the fields the
 * benchmark reads.
 */
interface SafetyReply {
  data: { body_parts: { name: string; image: string | null }[] };
}
interface ReportReply {
  data: { images: { image: string }[] };
}

/**
 * The 2048-px encode of a camera frame timed on the page's own, slowed thread: CDP slows only
 * pages, so the encoder's worker ran at the machine's speed; this is what it costs at 4x.
 */
async function encodeOnSlowedThread(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { width: { ideal: 8192 }, height: { ideal: 8192 } },
    });
    const track = stream.getVideoTracks()[0];
    if (!track) throw new Error("No camera track");
    try {
      const Grabber = (
        globalThis as unknown as {
          ImageCapture: new (t: MediaStreamTrack) => { grabFrame(): Promise<ImageBitmap> };
        }
      ).ImageCapture;
      const frame = await new Grabber(track).grabFrame();
      // The clock starts after the grab, so only scaling and encoding are measured.
      const start = performance.now();
      // The longer side is brought down to 2048 and the cap of 1 prevents enlarging. A 4000x3000
      // frame gives 2048 / 4000 = 0.512, hence a canvas of 2048x1536.
      const scale = Math.min(1, 2048 / Math.max(frame.width, frame.height));
      const canvas = new OffscreenCanvas(
        Math.round(frame.width * scale),
        Math.round(frame.height * scale),
      );
      const context = canvas.getContext("2d");
      if (!context) throw new Error("No canvas");
      context.imageSmoothingQuality = "high";
      context.drawImage(frame, 0, 0, canvas.width, canvas.height);
      // The blob is dropped: the call is awaited only because the time must cover the finished
      // JPEG.
      await canvas.convertToBlob({ type: "image/jpeg", quality: 0.85 });
      frame.close();
      return performance.now() - start;
    } finally {
      // Releases the camera even when the grab or the encode fails.
      track.stop();
    }
  });
}

/**
 * A visible video element reports 0x0 until its stream's dimensions are known. Waiting for a real
 * size keeps the shutter from being tapped before there is a picture, and the size returned is
 * that of the track actually delivered.
 */
async function cameraLive(page: Page): Promise<string> {
  const preview = page.getByLabel("Camera preview");
  await preview.waitFor();
  for (;;) {
    const size = await preview.evaluate(
      (v: HTMLVideoElement) => `${v.videoWidth}x${v.videoHeight}`,
    );
    if (size !== "0x0") return size;
    await page.waitForTimeout(50);
  }
}

/**
 * Prepares the build, camera file, service and browser, signs in, measures the safety photos and
 * then the report on one page, and prints the figures last. A failed step throws, so no partial
 * figures are printed.
 */
async function main(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== "1") {
    execFileSync("npm", ["run", "build", "-w", "app", "--", "--outDir", appDist, "--emptyOutDir"], {
      cwd: repoRoot,
      stdio: "inherit",
    });
  }
  // Checked before the service and the profile exist, so a missing browser leaves nothing to clean
  // up.
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: set CHROMIUM_PATH or install chromium");
  const video = noisyCameraFile(WIDTH, HEIGHT);
  const service = await startService();
  // A new profile for each run means no session or cache carries over from an earlier one.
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
    // Throttling begins only after login, so loading the app and signing in run at full speed. It
    // stays on for the rest of the run, including the encode timed at the end.
    await onFieldNetwork(page);

    await page.getByRole("button", { name: /Daily Physical Safety Tracker/ }).click();
    await page.getByRole("button", { name: /Safety checklist:/ }).click();
    await page.getByRole("list", { name: "Body parts" }).waitFor();

    const shutter: number[] = [];
    const check: number[] = [];
    const checkBytes: number[] = [];
    const safetyPhotos: SentJpeg[] = [];
    let trackSize = "";
    for (const name of BODY_PARTS) {
      await page.getByRole("button", { name: `Take a photo of ${name}` }).click();
      trackSize = await cameraLive(page);
      shutter.push(await timeTap(page, "Take picture", previewShown));
      // A screen ignores taps during its entrance; the worker looks at the photo first anyway.
      await page.waitForTimeout(500);
      const checked = await traffic(page, () =>
        timeTap(page, "Check the photo", judgedShown(name)),
      );
      check.push(checked.result);
      // Safe to read only after `traffic` has resolved, since the verdict on screen is what marks
      // the check as finished.
      const judged = (await replyOf(checked.requests, "/ai/safety-tools-check/")) as SafetyReply;
      // A part missing from the reply and a part whose image is null are handled alike, by the
      // error below.
      const image = judged.data.body_parts.find((part) => part.name === name)?.image;
      if (!image) throw new Error(`No photo stored for ${name}`);
      const [photo] = await storedPhotos(page, service.url, [image]);
      if (photo === undefined) throw new Error(`No photo stored for ${name}`);
      safetyPhotos.push(photo);
      checkBytes.push(checked.bytes + photo.bytes);
    }

    // Back to the home tab, and a report of three photos.
    await page.goBack();
    // Waits for the intermediate screen before going back again, so the second step starts from a
    // settled page.
    await page.getByRole("heading", { name: "Projects", exact: true }).waitFor();
    await page.goBack();
    await page.getByText("How are you feeling today ?").waitFor();
    await page
      .getByRole("button", { name: /Capture Videos, Photos, Voice Recordings, Text/ })
      .click();
    await page.getByRole("heading", { name: "Report An Incident" }).waitFor();
    await page.getByRole("textbox", { name: "Title" }).fill("Loose stair rail");
    await page
      .getByRole("textbox", { name: "Description" })
      .fill("The rail on the north stair is loose at the second landing.");
    const reportShutter: number[] = [];
    // Counts from 1 because the number is also used in the "Photo 1", "Photo 2" names. Waiting for
    // that button confirms the photo has joined the report before the next one is taken.
    for (let photo = 1; photo <= REPORT_PHOTOS; photo += 1) {
      await page.getByRole("button", { name: "Take a photo" }).click();
      await cameraLive(page);
      reportShutter.push(await timeTap(page, "Take picture", previewShown));
      await page.waitForTimeout(500);
      await page.getByRole("button", { name: "Use photo" }).click();
      await page.getByRole("button", { name: `Photo ${photo}` }).waitFor();
    }
    // `timeTap` clicks without waiting for the form to be ready, so the pause has to come before
    // it.
    await page.waitForTimeout(500);
    const filed = await traffic(page, () =>
      timeTap(page, "Submit", noticeShown("Report added successfully")),
    );
    const report = (await replyOf(filed.requests, "/report/report/")) as ReportReply;
    const reportPhotos = await storedPhotos(
      page,
      service.url,
      report.data.images.map((i) => i.image),
    );
    // Runs after the timed taps, so its load on the slowed thread cannot lengthen them.
    const encodeMs = await encodeOnSlowedThread(page);

    const kb = (bytes: number) => `${Math.round(bytes / 1000)} KB`;
    const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
    const list = (values: number[], unit: (v: number) => string) => values.map(unit).join(", ");
    const verdict = (met: boolean) => (met ? "met" : "NOT MET");
    const photoSizes = [...safetyPhotos, ...reportPhotos];
    const largest = Math.max(...photoSizes.map((p) => p.bytes));
    // The set collapses equal sizes, so a single entry in the output means the photos all share
    // the same dimensions.
    const dimensions = [...new Set(photoSizes.map((p) => `${p.width}x${p.height}`))].join(", ");
    const allShutters = [...shutter, ...reportShutter];

    console.log(
      `Field network: ${FIELD_NETWORK.latency} ms round trip, ` +
        `${(FIELD_NETWORK.downloadThroughput * 8) / 1e6} Mbit/s down, ` +
        `${(FIELD_NETWORK.uploadThroughput * 8) / 1e3} kbit/s up, CPU ${CPU_SLOWDOWN}x ` +
        `(the page's thread)`,
    );
    console.log(
      `Camera track ${trackSize} (fed ${WIDTH}x${HEIGHT}), ${BODY_PARTS.length} safety photos, a report of ${REPORT_PHOTOS}`,
    );
    // The aim counts as met only if the number of photos is right too: three body parts and three
    // report photos make six. A report stored with fewer images therefore reads NOT MET however
    // small they are.
    console.log(
      `Photos sent: ${photoSizes.length} JPEGs of ${dimensions}, ${list(
        photoSizes.map((p) => p.bytes),
        kb,
      )}; ` +
        `largest ${kb(largest)} (aim at most ${kb(AIMS.photoBytes)}: ${verdict(largest <= AIMS.photoBytes && photoSizes.length === BODY_PARTS.length + REPORT_PHOTOS)})`,
    );
    // The median is printed for reading, but the slowest check decides the verdict.
    console.log(
      `Check to verdict: median ${s(median(check))} (${list(check, s)}), ` +
        `${list(checkBytes, kb)} on the wire, the photo's upload and the reload of the check (aim under ${s(AIMS.checkMs)}: ${verdict(Math.max(...check) < AIMS.checkMs)})`,
    );
    console.log(
      `Submit of a ${REPORT_PHOTOS}-photo report to its confirmation: ${s(filed.result)}, ` +
        `${kb(filed.bytes + reportPhotos.reduce((sum, p) => sum + p.bytes, 0))} on the wire`,
    );
    // The encode starts at the grab, and the preview takes no tap for its first 300 ms.
    const firstCheck = Math.min(...allShutters) + 300;
    // The estimate takes the fastest preview seen plus the 300 ms. With a fastest preview of 250
    // ms, the earliest Check lands at 550 ms, so an encode of 400 ms is done in time and one of
    // 600 ms is not.
    console.log(
      `The 2048-px encode on a ${CPU_SLOWDOWN}x-slowed thread: ${encodeMs.toFixed(0)} ms from the grab ` +
        `(the worker ran unslowed: CDP slows pages only); the earliest Check lands ${firstCheck.toFixed(0)} ms ` +
        `after the shutter, so ${encodeMs < firstCheck ? "no Check waits for it even at that speed" : "a quick Check would wait for it"}.`,
    );
    console.log(
      `Shutter to preview: safety median ${median(shutter).toFixed(0)} ms (${list(shutter, (v) => v.toFixed(0))} ms), ` +
        `report median ${median(reportShutter).toFixed(0)} ms (${list(reportShutter, (v) => v.toFixed(0))} ms) ` +
        `(aim under ${AIMS.previewMs} ms: ${verdict(Math.max(...allShutters) < AIMS.previewMs)})`,
    );
  } finally {
    // The browser closes first because it keeps files open in the profile and talks to the
    // service; only then are those two removed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await service.stop();
  }
}

// An unmet aim changes only the printed text. A thrown error rejects this await and ends the
// process with a failing exit code.
await main();
