import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { launchPhone, type PhoneBrowser } from "../support/browser";
import { jpegFrameSize } from "../support/jpegSize";
import { noisyCameraFile } from "../support/noisyCamera";
import { entranceEnded } from "../support/screens";
import { type RunningService, startService } from "../support/service";
import { signIn } from "../support/session";

// A 5-megapixel camera: larger than what is sent, so the photo must be scaled down on the phone.
const WIDTH = 2592;
const HEIGHT = 1944;

interface JudgedReply {
  data: { body_parts: { name: string; image: string | null }[] };
}

describe("photos sized for the uplink", () => {
  let service: RunningService;
  let phone: PhoneBrowser;

  beforeAll(async () => {
    service = await startService();
    phone = await launchPhone({
      grantTo: service.url,
      extraFlags: [`--use-file-for-fake-video-capture=${noisyCameraFile(WIDTH, HEIGHT)}`],
    });
  });
  afterAll(async () => {
    await phone?.close();
    await service?.stop();
  });

  it("sends a safety photo of the full-size camera as a JPEG of 2048 px on its long side, its aspect kept", async () => {
    const { page } = phone;
    await page.goto(service.url);
    await signIn(page, "worker@example.com");
    await page.getByRole("button", { name: /Daily Physical Safety Tracker/ }).click();
    await page.getByRole("button", { name: /Safety checklist:/ }).click();
    await page.getByRole("button", { name: "Take a photo of Head" }).click();
    const live = page.getByLabel("Camera preview");
    await expect
      .poll(() => live.evaluate((v: HTMLVideoElement) => `${v.videoWidth}x${v.videoHeight}`))
      .toBe(`${WIDTH}x${HEIGHT}`);
    await entranceEnded(page);

    await page.getByRole("button", { name: "Take picture" }).click();
    // The preview is the grabbed frame itself, painted before any JPEG of it is made.
    const preview = page.getByRole("img", { name: "Photo taken" });
    await preview.waitFor();
    expect(await preview.evaluate((e) => e.tagName)).toBe("CANVAS");
    // The JPEG is made off the screen's thread, by the encoder's own worker.
    expect(page.workers().some((worker) => worker.url().includes("encodeWorker"))).toBe(true);
    await entranceEnded(page);
    await phone.screenshot("photo-preview-5mp");

    const judged = page.waitForResponse((r) => r.url().includes("/ai/safety-tools-check/"));
    await page.getByRole("button", { name: "Check the photo" }).click();
    const reply = (await (await judged).json()) as JudgedReply;
    const address = reply.data.body_parts.find((part) => part.name === "Head")?.image;
    expect(address).toBeTruthy();
    const stored = await page.request.get(new URL(address ?? "", service.url).href);
    const photo = await stored.body();

    expect(jpegFrameSize(photo)).toEqual({ width: 2048, height: 1536 });
    // Grainy as the feed is, the photo stays well under what the uplink can take in seconds.
    expect(photo.length).toBeLessThan(600_000);
  });
});
