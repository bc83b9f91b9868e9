/*
 * Walks the projects screen through a guarded double tap, a delayed search, joining a project and
 * leaving it again. The first part measures the dialog and the row behind it and changes the
 * screen's height until the two overlap, so that a second tap on the same spot would hit the row.
 * The rest works at the usual 390 by 844 size and checks that the current project and the list
 * follow each step. The locators are resolved anew at each use, so the same ones describe the
 * screen before and after a join.
 */
import { describe, expect, it } from "vitest";

import { signIn, useServiceAndPhone } from "../support/session";

const HOME = "How are you feeling today ?";

describe("projects", () => {
  const session = useServiceAndPhone();

  it("searches the projects a second after typing, joins one as a welder found in capitals, and leaves it through the dialog", async () => {
    const { page } = session.phone;
    await page.goto(session.service.url);
    await signIn(page, "worker@example.com");
    await page.getByText(HOME).waitFor();
    await page.getByRole("button", { name: /Daily Physical Safety Tracker/ }).click();

    const allProjects = page.getByRole("list", { name: "All Projects" }).getByRole("article");
    await expect.poll(() => allProjects.count()).toBe(2);

    // A gloved double tap on the leave dialog's "Close", over the checklist row on a short
    // screen: the second tap must not open the safety check beneath the button.
    let height = 600;
    await page.setViewportSize({ width: 390, height });
    // Text heights can shift when a web font arrives, and the positions measured below depend on
    // them.
    await page.evaluate(async () => {
      await document.fonts.ready;
    });
    const current = page.getByRole("article", { name: "Current project" });
    await current.getByRole("button", { name: "Leave the project" }).click();
    const close = page.getByRole("button", { name: "Close" });
    await close.waitFor();
    await page.waitForTimeout(350);
    const row = current.getByRole("button", { name: /Safety checklist:/ });
    // The row's place depends on the heights of the text above it, the dialog's on the screen's
    // height: the screen's height is searched until the button sits over the row.
    const centres = async () => {
      const [closeBox, rowBox] = await Promise.all([close.boundingBox(), row.boundingBox()]);
      if (closeBox === null || rowBox === null)
        throw new Error("the dialog or the row is not shown");
      // A positive miss means the row's centre lies below the button's, so the button has to come
      // down.
      return {
        closeBox,
        rowBox,
        miss: rowBox.y + rowBox.height / 2 - (closeBox.y + closeBox.height / 2),
      };
    };
    // The slope is how far the miss shrinks for each pixel of added height. One half is the first
    // guess, as the middle of a vertically centred dialog moves by half of what the screen gains.
    let slope = 0.5;
    let placed = await centres();
    // A miss of up to a quarter of the row's height is close enough, as the button's centre is
    // then well inside the row.
    for (let tries = 0; tries < 6 && Math.abs(placed.miss) > placed.rowBox.height / 4; tries += 1) {
      // A miss of 40 at slope 0.5 asks for 80 more pixels, taking 600 to 680. The bounds keep the
      // new height between 480 and 900, so from 600 the step lies between -120 and 300.
      const step = Math.min(Math.max(Math.round(placed.miss / slope), 480 - height), 900 - height);
      await page.setViewportSize({ width: 390, height: height + step });
      await page.waitForTimeout(150);
      const next = await centres();
      // The slope is measured again from the step just made: a miss falling from 40 to 10 over 80
      // pixels gives 30 / 80 = 0.375. A zero step would divide by zero here, and an unchanged miss
      // would give a slope of 0 to divide by in the next round.
      if (step !== 0 && next.miss !== placed.miss) slope = (placed.miss - next.miss) / step;
      height += step;
      placed = next;
    }
    const { closeBox, rowBox } = placed;
    const spot = { x: closeBox.x + closeBox.width / 2, y: closeBox.y + closeBox.height / 2 };
    // The search may also end by running out of tries, so the overlap is asserted; without it the
    // double tap would prove nothing.
    expect(spot.y).toBeGreaterThan(rowBox.y);
    expect(spot.y).toBeLessThan(rowBox.y + rowBox.height);
    await page.touchscreen.tap(spot.x, spot.y);
    await page.waitForTimeout(80);
    await page.touchscreen.tap(spot.x, spot.y);
    // Leaves time for an unwanted safety check to open before the projects heading is looked for.
    await page.waitForTimeout(400);
    expect(await page.getByRole("heading", { name: "Projects", exact: true }).isVisible()).toBe(
      true,
    );
    await page.setViewportSize({ width: 390, height: 844 });

    const searches: string[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith("/project/worker-project-search/")) {
        searches.push(url.searchParams.get("search") ?? "(none)");
      }
    });
    // Keys 60 ms apart put the four letters well inside the one-second delay, so they must end in
    // a single request. A request per letter would leave four entries in searches.
    await page.getByPlaceholder("Search").pressSequentially("harb", { delay: 60 });
    await expect.poll(() => allProjects.count()).toBe(1);
    expect(await allProjects.first().getAttribute("aria-label")).toBe("Harbour Bridge Retrofit");
    expect(searches).toEqual(["harb"]);

    await page.getByRole("button", { name: "Join Harbour Bridge Retrofit" }).click();
    const info = page.getByRole("article", { name: "Project Info" });
    await info.getByText("Bridge", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Select expertise" }).click();
    // Capitals must still find "Welder", so the match has to ignore case.
    await page.getByRole("searchbox", { name: "Search expertises" }).fill("WEL");
    await page.getByRole("button", { name: "Welder", exact: true }).click();
    await session.phone.screenshot("join");
    await page.setViewportSize({ width: 320, height: 640 });
    await session.phone.screenshot("join-320");
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole("button", { name: "Join", exact: true }).click();

    await page.getByRole("heading", { name: "Welder Safety Tools" }).waitFor();
    await expect
      .poll(() => page.getByRole("list", { name: "Body parts" }).getByRole("article").count())
      .toBe(3);

    // Back on the projects screen, reloaded: the project joined last is the current one.
    await page.goBack();
    await current.getByText("Harbour Bridge Retrofit").waitFor();
    await current.getByText("Welder").waitFor();
    await expect.poll(() => allProjects.count()).toBe(0);
    await page.getByText("No project found.").waitFor();
    await session.phone.screenshot("projects-joined");

    await current.getByRole("button", { name: "Leave the project" }).click();
    await page.getByText("Are you sure to exit the project?").waitFor();
    await session.phone.screenshot("leave-dialog");
    await page.getByRole("button", { name: "Yes" }).click();
    await page.getByText("Are you sure to exit the project?").waitFor({ state: "detached" });
    await current.getByText("Riverside Tower").waitFor();
    await page.setViewportSize({ width: 320, height: 640 });
    await session.phone.screenshot("projects-320");
    await page.setViewportSize({ width: 390, height: 844 });
    // The list is back to the two entries it had at the start, after none while the joined project
    // was the current one.
    await expect.poll(() => allProjects.count()).toBe(2);
  });
});
