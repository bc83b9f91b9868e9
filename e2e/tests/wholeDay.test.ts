/*
 * Plays a worker's day from sign-in to log-out in a single test, with a watcher gathering browser
 * and network errors all the way. The watcher is attached before the first page load and its list
 * is checked only at the very end, so an error at any step fails the test even when the screen
 * looked right. The steps build on each other: the check-out at the end expects the morning's
 * check-in to be still there, and each part returns to a known screen before the next begins.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";

import { takePicture } from "../support/screens";
import { signIn, useServiceAndPhone } from "../support/session";

const HOME = "How are you feeling today ?";

const PROFILE = "/api/v1/account/worker-info-app/";

/**
 * Everything that went wrong in the browser: console errors, page errors, failed requests. One
 * answer is expected, not trouble: the splash screen loads the profile whether or not a token is
 * stored, so a phone that has never signed in is told 401 once for a request without a token.
 */
function watchForTrouble(page: Page): string[] {
  // The caller gets this same array, and the listeners go on filling it after the function has
  // returned.
  const trouble: string[] = [];
  // Turns true at the first successful login and stays so, even after log-out. From then on a 401
  // for the profile counts as trouble.
  let signedIn = false;
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const { url } = message.location();
    // The browser logs a refused request as a console error of its own, so the one expected 401
    // has to be let through here as well as in the response listener.
    if (!signedIn && url.endsWith(PROFILE) && message.text().includes("status of 401")) return;
    trouble.push(`console: ${message.text()} (${url})`);
  });
  page.on("pageerror", (error) => trouble.push(`page error: ${error.message}`));
  // This event covers requests that got no answer, such as a dropped connection. A 404 or 500 is a
  // completed request, and the response listener picks it up.
  page.on("requestfailed", (request) =>
    trouble.push(`failed: ${request.method()} ${request.url()} ${request.failure()?.errorText}`),
  );
  page.on("response", (response) => {
    const request = response.request();
    if (request.url().endsWith("/api/v1/account/login/") && response.ok()) signedIn = true;
    // Only a request without a token is excused; a 401 for one that carried a token is recorded
    // even before sign-in.
    const unsigned = request.url().endsWith(PROFILE) && !request.headers().authorization;
    if (!signedIn && unsigned && response.status() === 401) return;
    if (response.status() >= 400) {
      trouble.push(`answered ${response.status()}: ${request.method()} ${response.url()}`);
    }
  });
  return trouble;
}

/** Puts a wheel on a position from its top row, one arrow press per step. */
async function setWheel(wheel: Locator, position: number): Promise<void> {
  // Home gives a known starting row whatever the wheel showed before, so the number of presses
  // equals the position: 7 takes seven presses and must read "07".
  await wheel.focus();
  await wheel.press("Home");
  for (let i = 0; i < position; i += 1) await wheel.press("ArrowUp");
  await expect
    .poll(() => wheel.getAttribute("aria-valuetext"))
    .toBe(String(position).padStart(2, "0"));
}

/**
 * Sets a time through the sheet that the card opens. It returns only when the sheet is gone, so
 * the caller can go on to the screen below; whether the card shows the new time is left for the
 * caller to check.
 */
async function registerTime(page: Page, card: Locator, hour: number, minute: number) {
  await card.click();
  const sheet = page.getByRole("dialog");
  await setWheel(sheet.getByRole("spinbutton", { name: "Hour" }), hour);
  await setWheel(sheet.getByRole("spinbutton", { name: "Minute" }), minute);
  await sheet.getByRole("button", { name: "Save" }).click();
  await sheet.waitFor({ state: "detached" });
}

describe("a whole working day", () => {
  const session = useServiceAndPhone();

  // The whole day is a dozen screens and three photo checks: a busy machine needs the room.
  it("signs in, picks a mood, checks in, runs the safety check, files a report with a photo, looks at the statistics, chats, checks out and logs out without a single error", async () => {
    const { page } = session.phone;
    // Attached before the first page is opened, so that errors during start-up are recorded too.
    const trouble = watchForTrouble(page);
    await page.goto(session.service.url);
    await signIn(page, "worker@example.com");
    await page.getByText(HOME).waitFor();

    // Morning at the gate: the mood and the check-in.
    await page.getByRole("button", { name: "Happy 😊", exact: true }).click();
    // The button's name changes once a mood is picked, so finding the new name proves that the
    // choice was taken.
    await page.getByRole("button", { name: "Happy 😊, change mood" }).waitFor();
    // These locators look the card up afresh at each use, and they match only the start of the
    // name, so they can be used again later in the day.
    const checkIn = page.getByRole("button", { name: /^Check In/ });
    const checkOut = page.getByRole("button", { name: /^Check Out/ });
    await registerTime(page, checkIn, 7, 0);
    await expect.poll(() => checkIn.textContent()).toContain("07:00");

    // The safety check of every body part the current project's expertise asks for.
    await page.getByRole("button", { name: /Daily Physical Safety Tracker/ }).click();
    const current = page.getByRole("article", { name: "Current project" });
    const checklist = current.getByRole("button", { name: /Safety checklist:/ });
    // The count has to start at zero, or the full count after Submit would not show that this
    // run's photos made the difference.
    await expect.poll(() => checklist.textContent()).toMatch(/0\/\d+/);
    await checklist.click();
    const bodyParts = page.getByRole("list", { name: "Body parts" });
    await bodyParts.waitFor();
    // The names are read once, before any photo is taken, since evaluateAll takes the cards as
    // they are and does not wait for them.
    const names = await bodyParts
      .getByRole("article")
      .evaluateAll((cards) => cards.map((card) => card.getAttribute("aria-label") ?? ""));
    // With no names the loop below would do nothing and the safety check would go untested.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      const card = page.getByRole("article", { name, exact: true });
      await card.getByRole("button", { name: `Take a photo of ${name}` }).click();
      await takePicture(page);
      await page.getByRole("button", { name: "Check the photo" }).click();
      // Waits for the verdict on this body part before the next photo is started, so each card is
      // judged on its own picture.
      await expect.poll(() => card.getAttribute("data-state")).toBe("passed");
    }
    await session.phone.screenshot("whole-day-safety-check");
    await page.getByRole("button", { name: "Submit" }).click();
    // With three body parts this expects "3/3", so a part left out of the submitted check would
    // show.
    await expect.poll(() => checklist.textContent()).toContain(`${names.length}/${names.length}`);
    await page.goBack();
    await page.getByText(HOME).waitFor();

    // An incident report with one photo.
    await page
      .getByRole("button", { name: /Capture Videos, Photos, Voice Recordings, Text/ })
      .click();
    await page.getByRole("heading", { name: "Report An Incident" }).waitFor();
    await page.getByRole("button", { name: "Take a photo" }).click();
    await takePicture(page);
    await page.getByRole("button", { name: "Use photo" }).click();
    await page.getByRole("button", { name: "Photo 1" }).waitFor();
    await page.getByRole("textbox", { name: "Title" }).fill("Cable drum blocking the exit");
    await page
      .getByRole("textbox", { name: "Description" })
      .fill("A cable drum stands in front of the east fire exit on level 2.");
    await page.getByRole("button", { name: "Submit" }).click();
    await page.getByText("Report added successfully").waitFor();
    // The message must come and then go, so that Back is pressed with no notice on the screen.
    await page.getByText("Report added successfully").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByText(HOME).waitFor();

    // The week so far.
    await page.getByRole("tab", { name: "Statistics" }).click();
    await page.getByText("Daily Mood Tracker").waitFor();
    await page.getByRole("region", { name: "Working Hour" }).waitFor();

    // A word with the assistant.
    await page.getByRole("tab", { name: "Wellness hub" }).click();
    await page.getByRole("button", { name: /AI-powered ChatBot/ }).click();
    const conversation = page.getByRole("log", { name: "Conversation" });
    await conversation.waitFor();
    // Counts only the direct children of the log, so boxes nested inside a message do not add to
    // the number.
    const before = await conversation.locator(":scope > div").count();
    await page.getByRole("textbox", { name: "Message" }).fill("Long day, feeling tired");
    await page.getByRole("button", { name: "Send" }).click();
    // One message sent and one reply make two more entries: a conversation of 4 must become 6.
    await expect.poll(() => conversation.locator(":scope > div").count()).toBe(before + 2);
    // An entry can be there before its text is, so the last one is polled until it holds at least
    // one letter or digit.
    await expect
      .poll(async () => (await conversation.locator(":scope > div").last().textContent())?.trim())
      .toMatch(/\w/);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Wellness Hub" }).waitFor();

    // Evening: the check-out, then log-out.
    await page.getByRole("tab", { name: "Home" }).click();
    await registerTime(page, checkOut, 16, 30);
    await expect.poll(() => checkOut.textContent()).toContain("16:30");
    // Registering the check-out must leave the morning's time as it was.
    expect(await checkIn.textContent()).toContain("07:00");
    await page.getByRole("button", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Log out" }).click();
    await page
      .getByRole("alertdialog", { name: "Warning" })
      .getByRole("button", { name: "Yes" })
      .click();
    await page.getByText("Sign In To Your Account").waitFor();
    // Lets the requests around log-out finish, so that a late failure among them is still in the
    // list when it is checked.
    await page.waitForLoadState("networkidle");

    // Comparing with an empty list, rather than checking its length, makes a failing run print
    // each recorded problem.
    expect(trouble).toEqual([]);
  }, 120_000);
});
