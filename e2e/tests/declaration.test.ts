/*
 * Drives the declaration flow in a real browser as a newcomer: sign-in, the log-out question, the
 * live camera picture, a short recording, its playback and the submission. The steps run in one
 * long test because each screen is reached only through the one before it. Uncaught page errors
 * are gathered from before the first load and checked at the very end. The reload and the step
 * back check what the submission leaves behind.
 */
import { describe, expect, it } from "vitest";

import { signIn, useServiceAndPhone } from "../support/session";

const NEWCOMER = "newcomer@example.com";

describe("declaration video", () => {
  const session = useServiceAndPhone();

  it("records a few seconds with the front camera, plays them back, submits and lands on the main page", async () => {
    const { page } = session.phone;
    const browserErrors: string[] = [];
    // Registered before the first navigation so that errors thrown while the app loads are caught
    // too.
    page.on("pageerror", (error) => browserErrors.push(error.message));

    await page.goto(session.service.url);
    await page.getByText("Sign In To Your Account").waitFor();
    await signIn(page, NEWCOMER);

    // The newcomer has no declaration video yet.
    await page.getByRole("heading", { name: "Deceleration" }).waitFor();
    await page.getByRole("heading", { name: "Submission an Verification" }).waitFor();
    await session.phone.screenshot("declaration-page");

    // The log-out question, left with "close".
    await page.getByRole("button", { name: "Log out" }).click();
    const warning = page.getByRole("alertdialog", { name: "Warning" });
    await warning.getByText("Do you want to log in with another account?").waitFor();
    await session.phone.screenshot("declaration-log-out");
    await warning.getByRole("button", { name: "close" }).click();
    await warning.waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Start" }).click();

    // The live picture inside the full ring.
    await page.getByRole("heading", { name: "Record a video" }).waitFor();
    const ring = page.getByRole("progressbar");
    await ring.waitFor();
    // The ring is full before recording starts and goes down from there, so 100 here and a smaller
    // value later show that it moved.
    expect(await ring.getAttribute("aria-valuenow")).toBe("100");
    const preview = page.getByLabel("Camera preview");
    // A video element reports a width of 0 until its stream delivers metadata, so a positive width
    // shows that a picture has arrived.
    await expect
      .poll(() => preview.evaluate((video: HTMLVideoElement) => video.videoWidth))
      .toBeGreaterThan(0);
    // The computed style gives a transform as a matrix; a first value of -1 flips x and leaves y
    // alone, so a point at x = 10 lands at -10.
    expect(await preview.evaluate((video) => getComputedStyle(video).transform)).toBe(
      "matrix(-1, 0, 0, 1, 0, 0)",
    );
    await session.phone.screenshot("record-preview");

    await page.getByRole("button", { name: "Start Recording" }).click();
    const stop = page.getByRole("button", { name: "Stop Recording" });
    await stop.waitFor();
    await expect.poll(() => ring.getAttribute("aria-valuenow"), { timeout: 5000 }).toBe("93");
    // These 1.2 seconds lengthen the recording; with the time the ring took to reach 93 it must
    // exceed the 1.5 seconds checked below.
    await page.waitForTimeout(1200);
    await session.phone.screenshot("record-recording");
    expect(Number(await ring.getAttribute("aria-valuenow"))).toBeLessThan(100);
    await stop.click();

    // The recording, mirrored, paused under the veil with the play icon.
    const play = page.getByRole("button", { name: "Play video" });
    await play.waitFor();
    const veil = page.getByTestId("play-veil");
    await veil.waitFor();
    const recorded = page.getByRole("img", { name: "Recorded video" }).locator("video");
    const duration = await recorded.evaluate((video: HTMLVideoElement) => video.duration);
    // The duration is NaN before metadata loads and can be Infinity for a browser recording, so
    // this separates those cases from a wrong length.
    expect(Number.isFinite(duration)).toBe(true);
    expect(duration).toBeGreaterThan(1.5);
    expect(duration).toBeLessThan(6);
    expect(await recorded.evaluate((video) => getComputedStyle(video).transform)).toBe(
      "matrix(-1, 0, 0, 1, 0, 0)",
    );
    await session.phone.screenshot("record-recorded");

    await play.click();
    await veil.waitFor({ state: "detached" });
    await expect
      .poll(() => recorded.evaluate((video: HTMLVideoElement) => video.currentTime))
      .toBeGreaterThan(0.3);
    // Played to its end, the video is under the veil again.
    await veil.waitFor({ timeout: 10_000 });

    await page.getByRole("button", { name: "Submit" }).click();
    const success = page.getByRole("alertdialog", { name: "Success!" });
    await success.waitFor();
    expect(await success.textContent()).toContain("Declaration Success");
    await session.phone.screenshot("record-submitted");
    await success.getByRole("button", { name: "Ok" }).click();
    await page.getByRole("tabpanel", { name: "Home" }).waitFor();
    // The camera is given back: no track of the page is live any more.
    await expect
      .poll(() =>
        page.evaluate(
          () => [...document.querySelectorAll("video")].filter((v) => v.srcObject).length,
        ),
      )
      .toBe(0);

    await page.reload();
    await page.getByRole("img", { name: "App logo" }).waitFor();
    await page.getByRole("tabpanel", { name: "Home" }).waitFor();
    // A count does not wait, so it is meaningful only once the Home panel is showing.
    expect(await page.getByRole("heading", { name: "Deceleration" }).count()).toBe(0);

    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
    expect(browserErrors).toEqual([]);
  }, 120_000);
});
