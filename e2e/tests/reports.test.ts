/*
 * Takes an incident report from the empty form to the list of filed reports, then opens it and
 * narrows the list by text and by date. It is one long test on one page: the title, the service's
 * reply and the locators made early are used again later, and the expected counts depend on the
 * reports filed so far. Photo files are counted in the browser's storage along the way, to show
 * that they go once deleted or sent. Uncaught page errors are gathered from the start and must
 * still be none at the end.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";

import { signIn, useServiceAndPhone } from "../support/session";

/**
 * Both card texts are turned into patterns unescaped and match part of a button's name, so a
 * character such as "?" or "(" added here would change what they match.
 */
const INCIDENT_CARD = "Capture Videos, Photos, Voice Recordings, Text";
const MENTAL_HEALTH_CARD = "Whistle-blower Report for Mental Health Concerns";

/** The day picker's name for a day, as "Tuesday, March 5, 2024". */
function dayLabel(date: Date): string {
  // The day is written in the time zone of the process running the test, while the picker lives in
  // the page, so the names agree only if both see the same day.
  return date.toLocaleDateString("en-US", {
    weekday: "long",
    month: "long",
    day: "numeric",
    year: "numeric",
  });
}

/**
 * Starts on the open report form and ends there with one more photo attached. The optional shoot
 * is called with a name at two moments, the live camera and the taken photo; without it those
 * steps do nothing.
 */
async function takePhoto(page: Page, shoot?: (name: string) => Promise<unknown>): Promise<void> {
  await page.getByRole("button", { name: "Take a photo" }).click();
  const preview = page.getByLabel("Camera preview");
  // A video's width is 0 until its stream has delivered its dimensions, so a width above 0 means
  // the camera is live and can be shot.
  await expect
    .poll(() => preview.evaluate((video: HTMLVideoElement) => video.videoWidth))
    .toBeGreaterThan(0);
  await shoot?.("report-camera-live");
  await page.getByRole("button", { name: "Take picture" }).click();
  await page.getByRole("img", { name: "Photo taken" }).waitFor();
  await shoot?.("report-camera-taken");
  await page.getByRole("button", { name: "Use photo" }).click();
  // Waiting for the form here lets callers go straight on with its buttons.
  await page.getByRole("heading", { name: "Report An Incident" }).waitFor();
}

/** The photo files in the app's documents directory. */
function storedPictures(page: Page): Promise<string[]> {
  // Runs inside the page, since this storage belongs to the app's origin and can't be read from
  // the test's side; only the names come back.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // With create set, a folder that isn't there yet gives an empty list instead of an error.
    const folder = await root.getDirectoryHandle("documents", { create: true });
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      // Other files may share the folder; photos are told by their prefix.
      if (name.startsWith("picture_")) names.push(name);
    }
    return names;
  });
}

/**
 * The locator is looked up again at each use, so a count always reflects the list as it is then.
 * Each button inside the list counts as one report.
 */
function reportCards(page: Page) {
  return page.getByRole("list", { name: "Reports filed" }).getByRole("button");
}

describe("reports", () => {
  const session = useServiceAndPhone();

  it("files an incident with a photo, lists it first, opens it, and narrows the list by search and by dates", async () => {
    const { page } = session.phone;
    const browserErrors: string[] = [];
    // Registered before the first page load, so errors thrown during start-up are caught too.
    page.on("pageerror", (error) => browserErrors.push(error.message));
    await page.goto(session.service.url);
    await signIn(page, "worker@example.com");

    await page.getByRole("button", { name: new RegExp(INCIDENT_CARD) }).click();
    await page.getByRole("heading", { name: "Report An Incident" }).waitFor();
    await page.getByText("Images", { exact: true }).waitFor();

    // Two photos, the first taken away again through its dialog.
    await takePhoto(page, (name) => session.phone.screenshot(name));
    await page.getByRole("button", { name: "Photo 1" }).waitFor();
    await takePhoto(page);
    // One locator serves the whole form: it is looked up afresh at each count and is expected to
    // give 2, then 1 after the deletion and 0 after filing.
    const strip = page.getByRole("list", { name: "Photos" }).getByRole("button");
    await expect.poll(() => strip.count()).toBe(2);
    await session.phone.screenshot("report-form-two-photos");

    // A double tap on the cross, near the shutter that comes back beside it, discards the photo
    // and takes no other.
    await page.getByRole("button", { name: "Take a photo" }).click();
    await page.getByRole("button", { name: "Take picture" }).click();
    await page.getByRole("img", { name: "Photo taken" }).waitFor();
    // The clicks below go to fixed coordinates and skip the wait for a steady element that a
    // locator's click makes, so the position must be read once the screen is at rest.
    await page.waitForTimeout(400);
    const cross = await page.getByRole("button", { name: "Discard photo" }).boundingBox();
    if (cross === null) throw new Error("the cross is not on screen");
    // Aims 10 px inside the left edge at half height: a cross at x 20, y 700 and 48 high is hit at
    // (30, 724). The second click must land on the same point whatever lies there by then; a
    // locator would instead wait for a cross that has gone.
    await page.mouse.click(cross.x + 10, cross.y + cross.height / 2);
    await page.waitForTimeout(150);
    await page.mouse.click(cross.x + 10, cross.y + cross.height / 2);
    await page.getByRole("button", { name: "Take picture" }).waitFor();
    // Nothing signals that a photo was not taken, so a stray one is given 800 ms to show up before
    // the count of 0 is trusted.
    await page.waitForTimeout(800);
    expect(await page.getByRole("img", { name: "Photo taken" }).count()).toBe(0);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Report An Incident" }).waitFor();
    await expect.poll(() => strip.count()).toBe(2);
    await page.getByRole("button", { name: "Photo 1" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Are you sure to delete this image?" });
    await dialog.waitFor();
    await session.phone.screenshot("report-delete-photo");
    await dialog.getByRole("button", { name: "Yes" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => strip.count()).toBe(1);
    // The deleted photo's file goes with it; the strip shows a small picture, not the photo.
    await expect.poll(async () => (await storedPictures(page)).length).toBe(1);
    // The natural size is that of the decoded picture, whatever size the layout draws it at, so it
    // tells the small picture from the photo itself.
    const thumbnail = await strip
      .locator("img")
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(thumbnail).toEqual([156, 156]);

    // An empty title is refused under the title only. The form takes taps again once the
    // dialog's closing has passed, as after any dialog.
    await page.waitForTimeout(400);
    const description = "The rail on the north stair is loose at the second landing.";
    await page.getByRole("textbox", { name: "Description" }).fill(description);
    await page.getByRole("button", { name: "Submit" }).click();
    // Exactly one message is expected: the description has been filled in, so only the title may
    // complain.
    await expect.poll(() => page.getByText("Please enter valid value.").count()).toBe(1);
    expect(await page.getByRole("textbox", { name: "Title" }).getAttribute("aria-invalid")).toBe(
      "true",
    );
    await session.phone.screenshot("report-form-invalid");

    // The time in the title keeps it apart from other reports, so finding it in the list can only
    // mean this one.
    const title = `Loose stair rail ${Date.now()}`;
    await page.getByRole("textbox", { name: "Title" }).fill(title);
    const filing = page.waitForResponse((r) => r.url().endsWith("/api/v1/report/report/"));
    await page.getByRole("button", { name: "Submit" }).click();
    const filed = (await (await filing).json()) as {
      data: { created: string; images: { image: string }[] };
    };
    expect(filed.data.images).toHaveLength(1);
    await page.getByText("Report added successfully").waitFor();
    // Read once and not polled: the form has to be empty already when the notice is showing.
    expect(await page.getByRole("textbox", { name: "Title" }).inputValue()).toBe("");
    expect(await page.getByRole("textbox", { name: "Description" }).inputValue()).toBe("");
    expect(await strip.count()).toBe(0);
    await expect.poll(() => storedPictures(page)).toEqual([]);
    await session.phone.screenshot("report-filed");

    // The new report heads the list, with today's local time of its filing. Back with the notice
    // showing would close the notice only.
    await page.getByText("Report added successfully").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Back" }).click();
    // Offline, the tab offers the retry; a double tap on it shows the list and opens nothing,
    // though the reports come up under the finger.
    await page.context().setOffline(true);
    await page.getByRole("tab", { name: "Reports" }).click();
    const retry = page.getByRole("button", { name: "Try Again" });
    await retry.waitFor();
    // The connection is back before the taps, so the first one can load the list and put reports
    // where the second one lands.
    await page.context().setOffline(false);
    await page.waitForTimeout(400);
    const at = await retry.boundingBox();
    if (at === null) throw new Error("the retry is not on screen");
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    await page.waitForTimeout(150);
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    await page.getByRole("list", { name: "Reports filed" }).waitFor();
    // Leaves time for a report opened by the second tap to appear; checked at once, its absence
    // would prove nothing.
    await page.waitForTimeout(400);
    expect(await page.getByRole("heading", { name: "Report details" }).count()).toBe(0);
    await page.getByRole("heading", { name: "Report History" }).waitFor();
    // Worked out in the page, so the hours follow the phone's time zone as the list does. A report
    // created at 9:05 local time gives "09:05".
    const localTime = await page.evaluate((created) => {
      const at = new Date(created);
      const two = (n: number) => String(n).padStart(2, "0");
      return `${two(at.getHours())}:${two(at.getMinutes())}`;
    }, filed.data.created);
    const first = reportCards(page).first();
    await expect.poll(() => first.textContent()).toContain(title);
    // The text of neighbouring elements is joined without a space, hence "Today09:05" in one
    // piece.
    expect(await first.textContent()).toContain(`Today${localTime}`);
    // The report just filed and three others. The same 4 marks the unfiltered list again after the
    // search is cleared.
    expect(await reportCards(page).count()).toBe(4);
    await session.phone.screenshot("reports-list");

    await first.click();
    const details = page.getByRole("region", { name: "Report details" });
    await details.getByRole("heading", { name: "Report details" }).waitFor();
    await details.getByText(title).waitFor();
    await details.getByText(description).waitFor();
    // One picture, loaded from the address the service gave for it.
    const photos = details.locator("img[alt^='Photo ']");
    await expect.poll(() => photos.count()).toBe(1);
    // While loading this gives false, and a picture that failed has a width of 0; only a decoded
    // one passes.
    await expect
      .poll(() => photos.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await photos.getAttribute("src")).toBe(filed.data.images[0]?.image);
    await session.phone.screenshot("report-details");
    await page.getByRole("button", { name: "Back" }).click();

    // A search, then a range holding only the day two days ago.
    const search = page.getByRole("searchbox", { name: "Search" });
    // The word is in one report's title only, so the count falls from 4 to 1.
    await search.fill("scaffold");
    await expect.poll(() => reportCards(page).count(), { timeout: 5000 }).toBe(1);
    expect(await reportCards(page).first().textContent()).toContain(
      "Loose scaffold board on level 3",
    );

    // Counted back by the page's clock, with the date passed out as a number of milliseconds. The
    // month flag tells whether the picker must be turned back a page: on 1 March 2024 the date set
    // is -1, which rolls over to 28 February and gives true; on 15 March it gives false.
    const twoDaysAgo = await page.evaluate(() => {
      const day = new Date();
      day.setDate(day.getDate() - 2);
      return { time: day.getTime(), month: day.getMonth() !== new Date().getMonth() };
    });
    // The search and the date range both leave the same single report, so the full list must be
    // seen in between; otherwise the search's result could pass for the range's.
    await search.fill("");
    await expect.poll(() => reportCards(page).count(), { timeout: 5000 }).toBe(4);
    await page.getByRole("button", { name: "Choose a date range" }).click();
    const picker = page.getByRole("dialog", { name: "Select range" });
    await picker.waitFor();
    if (twoDaysAgo.month) await picker.getByRole("button", { name: /previous month/i }).click();
    // One tap before Save is enough: the range then starts and ends on that day.
    await picker.getByRole("button", { name: dayLabel(new Date(twoDaysAgo.time)) }).click();
    await session.phone.screenshot("reports-range-picker");
    await picker.getByRole("button", { name: "Save" }).click();
    await picker.waitFor({ state: "detached" });
    await expect.poll(() => reportCards(page).count(), { timeout: 5000 }).toBe(1);
    expect(await reportCards(page).first().textContent()).toContain(
      "Loose scaffold board on level 3",
    );

    await page.setViewportSize({ width: 320, height: 640 });
    await session.phone.screenshot("reports-list-320");
    await page.getByRole("button", { name: "Choose a date range" }).click();
    await picker.waitFor();
    await session.phone.screenshot("reports-range-picker-320");
    // Cancel closes the picker without a new choice; this opening serves only to picture it on a
    // narrow screen.
    await picker.getByRole("button", { name: "Cancel" }).click();
    await picker.waitFor({ state: "detached" });

    // The mental-health card opens the same form without photos.
    await page.getByRole("tab", { name: "Home" }).click();
    await page.getByRole("button", { name: new RegExp(MENTAL_HEALTH_CARD) }).click();
    await page.getByRole("heading", { name: "Report An Incident" }).waitFor();
    expect(await page.getByText("Images", { exact: true }).count()).toBe(0);
    await session.phone.screenshot("report-form-mental-health-320");
    // Back to the wider screen before the remaining steps.
    await page.setViewportSize({ width: 390, height: 844 });

    // Left while its upload is slow, a report with a photo is still filed, and the home tab
    // says so: the photo's file stays until the upload has read it.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: new RegExp(INCIDENT_CARD) }).click();
    await page.getByRole("heading", { name: "Report An Incident" }).waitFor();
    await takePhoto(page);
    await page.getByRole("textbox", { name: "Title" }).fill("Left while sending");
    await page.getByRole("textbox", { name: "Description" }).fill("Sent on a slow connection.");
    const filingUrl = `${session.service.url}/api/v1/report/report/`;
    // Holds the filing back for one second, so that leaving the form happens while the request is
    // still under way.
    await page.route(filingUrl, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await route.continue();
    });
    // Set up before Submit but awaited only after the form has been left, so the reply is caught
    // wherever the app is by then.
    const leftFiling = page.waitForResponse(filingUrl);
    await page.getByRole("button", { name: "Submit" }).click();
    await page.goBack();
    await page.getByText("How are you feeling today ?").waitFor();
    expect((await leftFiling).status()).toBe(200);
    await page.getByText("Report added successfully").waitFor();
    // Waits for a handler still running before the delay is taken off, so none is cut short.
    await page.unrouteAll({ behavior: "wait" });
    await expect.poll(() => storedPictures(page)).toEqual([]);

    // Placed last so that it covers every step above.
    expect(browserErrors).toEqual([]);
  });
});
