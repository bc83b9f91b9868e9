/*
 * Takes a worker through a whole safety check: from the projects screen to the checklist, a photo
 * for each body part, the verdicts, and back to the projects. The loop repeats the same camera
 * path three times and hangs an extra case on the first two rounds, a lost connection and then a
 * check abandoned midway. Progress is read in two places that must agree, the state on each card
 * and the count on the project. The order matters, as each round expects the parts before it to
 * have passed.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";

import { entranceEnded, topRoute } from "../support/screens";
import { signIn, useServiceAndPhone } from "../support/session";

const HOME = "How are you feeling today ?";

/** The file names in the app's documents directory. */
function storedFiles(page: Page): Promise<string[]> {
  // Reads the origin's private storage from within the page. The folder is created if missing, so
  // an app that has stored nothing gives an empty list.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle("documents", { create: true });
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    // A directory promises no order for its entries, so they are sorted to compare with a fixed
    // list.
    return names.sort();
  });
}

/**
 * The exact match keeps a part's name from also finding a card whose longer name contains it.
 */
function card(page: Page, name: string) {
  return page.getByRole("article", { name, exact: true });
}

/**
 * Takes every card's state in one go and in list order, without waiting: on a list not yet shown
 * it returns an empty array, so callers wait for the list first. A card lacking the attribute
 * gives null.
 */
async function cardStates(page: Page): Promise<(string | null)[]> {
  const cards = page.getByRole("list", { name: "Body parts" }).getByRole("article");
  return cards.evaluateAll((elements) =>
    elements.map((element) => element.getAttribute("data-state")),
  );
}

describe("the daily safety check", () => {
  const session = useServiceAndPhone();

  it("photographs every body part of the current project, each judged green, and submits back to a fresh projects screen", async () => {
    const { page } = session.phone;
    await page.goto(session.service.url);
    await signIn(page, "worker@example.com");
    await page.getByText(HOME).waitFor();

    await page.getByRole("button", { name: /Daily Physical Safety Tracker/ }).click();
    const current = page.getByRole("article", { name: "Current project" });
    await current.getByText("Riverside Tower").waitFor();
    // Looked up anew at each use, so it still works after the screen has been left and reloaded,
    // and shows the count going from 0/3 to 1/3 and 3/3.
    const checklist = current.getByRole("button", { name: /Safety checklist:/ });
    await expect.poll(() => checklist.textContent()).toContain("0/3");
    await session.phone.screenshot("projects");

    await checklist.click();
    await page.getByRole("heading", { name: "Electrician Safety Tools" }).waitFor();
    await page.getByRole("list", { name: "Body parts" }).waitFor();
    expect(await cardStates(page)).toEqual(["waiting", "waiting", "waiting"]);
    await session.phone.screenshot("safety-check-waiting");

    for (const [index, name] of ["Head", "Hands", "Feet"].entries()) {
      await card(page, name)
        .getByRole("button", { name: `Take a photo of ${name}` })
        .click();
      const preview = page.getByLabel("Camera preview");
      // Width 0 means no picture from the camera yet; shooting has to wait for it.
      await expect
        .poll(() => preview.evaluate((video: HTMLVideoElement) => video.videoWidth))
        .toBeGreaterThan(0);
      if (index === 0) await session.phone.screenshot("camera");
      await page.getByRole("button", { name: "Take picture" }).click();
      await page.getByRole("img", { name: "Photo taken" }).waitFor();
      await entranceEnded(page);
      if (index === 0) {
        await session.phone.screenshot("photo-preview");
        // The connection drops as the photo goes: the notice says so, the photo stays to be sent again.
        await session.phone.context.setOffline(true);
        await page.getByRole("button", { name: "Check the photo" }).click();
        await page
          .getByRole("status")
          .getByText("A problem occurs when try to connect server")
          .waitFor();
        await session.phone.context.setOffline(false);
        // Once the button is no longer busy the failed attempt is over, and the same photo is sent
        // again by the plain tap at the end of this round.
        await expect
          .poll(() =>
            page.getByRole("button", { name: "Check the photo" }).getAttribute("aria-busy"),
          )
          .toBe("false");
      }
      if (index === 1) {
        // A slow check: the system back leaves the preview at once, and the verdict arriving
        // later neither moves the camera screen nor tells it anything, nor takes its lens.
        await page.route("**/ai/safety-tools-check/**", async (route) => {
          // One and a half seconds leave room to go back before the verdict arrives.
          await new Promise((resolve) => setTimeout(resolve, 1500));
          await route.continue();
        });
        const verdict = page.waitForResponse("**/ai/safety-tools-check/**");
        await page.getByRole("button", { name: "Check the photo" }).click();
        // Seeing the button busy proves the check had begun before the screen was left.
        await expect
          .poll(() =>
            page.getByRole("button", { name: "Check the photo" }).getAttribute("aria-busy"),
          )
          .toBe("true");
        await page.goBack();
        await page.getByRole("img", { name: "Photo taken" }).waitFor({ state: "detached" });
        await verdict;
        // The late verdict gets 300 ms to do anything it might, since the checks that follow are
        // about things not happening.
        await page.waitForTimeout(300);
        expect(await topRoute(page)).toBe("/camera_page");
        expect(await page.getByRole("status").count()).toBe(0);
        // A width still above 0 shows that the camera's stream is attached after the verdict.
        expect(
          await page
            .getByLabel("Camera preview")
            .evaluate((video: HTMLVideoElement) => video.videoWidth),
        ).toBeGreaterThan(0);
        await session.phone.screenshot("photo-check-left");
        // The delay is lifted before the second try, and a handler still at work is allowed to
        // finish.
        await page.unrouteAll({ behavior: "wait" });
        // The worker takes the photo again and waits for its verdict this time.
        await page.getByRole("button", { name: "Take picture" }).click();
        await page.getByRole("img", { name: "Photo taken" }).waitFor();
        await entranceEnded(page);
        await page.getByRole("button", { name: "Check the photo" }).click();
      } else {
        await page.getByRole("button", { name: "Check the photo" }).click();
      }

      await page.getByRole("heading", { name: "Electrician Safety Tools" }).waitFor();
      // Polled, because the checklist's heading can be up before the new state is on the card.
      await expect.poll(() => card(page, name).getAttribute("data-state")).toBe("passed");
      // A passed body part offers no way back to the camera.
      expect(await card(page, name).getByRole("button").count()).toBe(1);

      if (index === 0) {
        // Back from the fresh check leads to the projects screen, reloaded; not to the camera.
        // (The system back would first close the connection notice if it were still showing.)
        await page.getByRole("status").waitFor({ state: "detached" });
        await page.goBack();
        await page.getByRole("heading", { name: "Projects", exact: true }).waitFor();
        await expect.poll(() => checklist.textContent()).toContain("1/3");
        // The next round looks for its card on the checklist, so that screen must be open again.
        // The states read here come after the reload, which shows that the pass was kept.
        await checklist.click();
        await page.getByRole("list", { name: "Body parts" }).waitFor();
        expect(await cardStates(page)).toEqual(["passed", "waiting", "waiting"]);
      }
    }
    // A closed card is picked by its unexpanded button; opening it brings out the single results
    // read next.
    await card(page, "Feet").getByRole("button", { expanded: false }).click();
    await expect
      .poll(() => card(page, "Feet").getByRole("listitem").first().getAttribute("data-result"))
      .toBe("passed");
    await session.phone.screenshot("safety-check-passed");
    await page.setViewportSize({ width: 320, height: 640 });
    await session.phone.screenshot("safety-check-passed-320");
    await page.setViewportSize({ width: 390, height: 844 });

    // The photo file is the one kept; no camera still stays behind.
    expect(await storedFiles(page)).toEqual(["fileName"]);

    await page.getByRole("button", { name: "Submit" }).click();
    await page.getByRole("heading", { name: "Projects", exact: true }).waitFor();
    await expect.poll(() => checklist.textContent()).toContain("3/3");
    // One step back from the projects reaches home, so no checklist or camera screen is left in
    // between.
    await page.goBack();
    await page.getByText(HOME).waitFor();
  });
});
