import type { Page } from "playwright-core";
import { expect } from "vitest";

/**
 * Waits for the entrance of the top screen to end: until then the toolkit ignores taps, and
 * Playwright may find a screen in its last frames of easing steady enough to tap (on a loaded
 * machine a tap on a photo preview's Check was swallowed so, now and then).
 */
export async function entranceEnded(page: Page): Promise<void> {
  await page
    .locator("[data-route]:not([hidden])")
    .last()
    .evaluate((screen) => Promise.all(screen.getAnimations().map((a) => a.finished)));
}

/** The route of the screen on top. */
export function topRoute(page: Page): Promise<string | null> {
  return page.locator("[data-route]:not([hidden])").last().getAttribute("data-route");
}

/** Waits for the camera's live picture, takes a photo, and waits until its preview takes taps. */
export async function takePicture(page: Page): Promise<void> {
  const preview = page.getByLabel("Camera preview");
  await expect
    .poll(() => preview.evaluate((video: HTMLVideoElement) => video.videoWidth))
    .toBeGreaterThan(0);
  await page.getByRole("button", { name: "Take picture" }).click();
  await page.getByRole("img", { name: "Photo taken" }).waitFor();
  await entranceEnded(page);
}
