/*
 * Drives the app on a phone while chosen API requests are held back or aborted, and checks what
 * the worker sees and is told meanwhile. The tests share one service and one phone and depend on
 * their order: the first signs in, and the later ones open the app and expect home straight away.
 * Request listeners collect calls in arrays so that a test can prove an action was sent once. Held
 * or aborted routes stay in force on the page until unrouteAll lifts them, so they are removed
 * before the next part that needs a normal line.
 */
import type { Page, Request, Route } from "playwright-core";
import { describe, expect, it } from "vitest";

import { solidPng } from "../support/pictures";
import { signIn, useServiceAndPhone } from "../support/session";

const HOME = "How are you feeling today ?";

/** Holds the requests to the API path `path` on a slow site line: each goes on `ms` later. */
async function slowDown(page: Page, path: string, ms: number): Promise<void> {
  // Only the path is compared, so a request that carries a query, such as the join with its
  // project_id, is held too.
  const pattern = (url: URL) => url.pathname.endsWith(path);
  await page.route(pattern, async (route: Route) => {
    // Each request has its own timer: two that start together are both released after `ms`, not
    // one after the other.
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

/** The notice showing, as the worker reads it: its title and its message. */
async function noticeText(page: Page): Promise<string> {
  // The locator is strict: a second polite status region on the page would make the wait fail
  // rather than pick one.
  const notice = page.locator("[role=status][aria-live=polite]");
  await notice.waitFor();
  // Title and message sit on separate lines of the rendered text; folding the white space gives
  // one string, such as "Success Profile Changed Success".
  return (await notice.innerText()).replace(/\s+/g, " ").trim();
}

describe("on a slow site signal", () => {
  const session = useServiceAndPhone();

  it("loads the profile once after sign-in, uploads a picture once for a triple tap, and tells a picture stored after the profile was left", async () => {
    const { page } = session.phone;
    await page.goto(session.service.url);
    await page.getByText("Sign In To Your Account").waitFor();
    // Whatever the app loads before sign-in must be over before the listener below is attached, or
    // it would be counted as a profile load.
    await page.waitForLoadState("networkidle");
    // From the tap on "Log In" on: the sign-in, the main page and home ask for the profile once.
    const profileLoads: Request[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/api/v1/account/worker-info-app/")) profileLoads.push(request);
    });
    await signIn(page, "worker@example.com");
    await page.getByText(HOME).waitFor();
    // Waits for the traffic to end before counting, so that a second, later load would still be
    // caught.
    await page.waitForLoadState("networkidle");
    expect(profileLoads).toHaveLength(1);

    await page.getByRole("button", { name: "Profile" }).click();
    await page.getByRole("region", { name: "Profile" }).getByText("Sam Carter").waitFor();
    // The wait starts before the click that opens the chooser; started after it, the event could
    // already have passed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Change profile picture" }).click();
    await (
      await chooser
    ).setFiles({ name: "me.png", mimeType: "image/png", buffer: solidPng(48, [0x5a, 0x5a, 0x5a]) });
    // A blob: address is made inside the page, so this shows the picked picture itself and not one
    // fetched from the service.
    await expect
      .poll(() => page.getByRole("img", { name: "Profile picture" }).getAttribute("src"))
      .toMatch(/^blob:/);

    const uploads: Request[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/api/v1/account/change-pic/")) uploads.push(request);
    });
    // The upload is held for 2500 ms. The three taps with their pauses take some 360 ms and the
    // wait after them 500 ms, so the worker goes back long before the upload is released.
    await slowDown(page, "/api/v1/account/change-pic/", 2500);
    // A plain name matches any part of a button's name in any case, so without `exact` this would
    // also find "Change profile picture".
    const change = page.getByRole("button", { name: "Change Profile", exact: true });
    // The taps go to fixed coordinates, because a locator's own tap would first wait for the
    // button to be enabled and the repeats might never land.
    const box = await change.boundingBox();
    if (box === null) throw new Error("Change Profile is not shown");
    for (let tap = 0; tap < 3; tap += 1) {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(120);
    }
    // Back half a second later: the upload goes on, and its outcome finds the worker at home.
    await page.waitForTimeout(500);
    await page.goBack();
    await page.getByText(HOME).waitFor();
    expect(await noticeText(page)).toBe("Success Profile Changed Success");
    await session.phone.screenshot("slow-picture-told-at-home");
    expect(uploads).toHaveLength(1);
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    await page.unrouteAll({ behavior: "wait" });
  });

  it("tells a join and a leave that end after their screen was left, and never shows the old project's card or figures as the joined one's", async () => {
    const { page } = session.phone;
    await page.goto(session.service.url);
    await page.getByText(HOME).waitFor();
    await page.waitForTimeout(400);
    await page.getByRole("button", { name: /Daily Physical Safety Tracker/ }).click();
    const current = page.getByRole("article", { name: "Current project" });
    const row = current.getByRole("button", { name: /Safety checklist:/ });
    // The card can show before its figures do, so the text is polled until it holds something like
    // "0/3".
    await expect.poll(() => row.innerText()).toMatch(/\d+\/\d+/);
    const riversideFigures = /(\d+\/\d+)/.exec(await row.innerText())?.[1] ?? "";

    // Joined on a slow line, and left half a second after "Join".
    const joins: Request[] = [];
    // This looks for the path inside the address, not at its end, because the project's id follows
    // it as a query.
    page.on("request", (request) => {
      if (request.url().includes("/api/v1/project/join-project/")) joins.push(request);
    });
    await slowDown(page, "/api/v1/project/join-project/", 2000);
    await page.getByRole("button", { name: "Join Harbour Bridge Retrofit" }).click();
    await page.getByRole("article", { name: "Project Info" }).waitFor();
    await page.getByRole("button", { name: "Select expertise" }).click();
    await page.getByRole("button", { name: "Welder", exact: true }).click();
    await page.getByRole("button", { name: "Join", exact: true }).click();
    await page.waitForTimeout(500);
    await page.goBack();
    await page.getByRole("heading", { name: "Projects", exact: true }).waitFor();
    expect(await noticeText(page)).toBe("Success You joined Harbour Bridge Retrofit as Welder");
    await session.phone.screenshot("slow-join-told");
    await current.getByText("Harbour Bridge Retrofit").waitFor();
    await page.unrouteAll({ behavior: "wait" });
    await expect.poll(() => row.innerText()).toMatch(/\d+\/\d+/);

    // Back from the joined project's check, with the lists and the count on a slow line: the
    // card of the project shown before is not offered as the current one meanwhile, and the
    // joined project's card never shows another project's figures.
    await row.click();
    // The heading names the expertise picked while joining, which shows that the choice reached
    // the joined project.
    await page.getByRole("heading", { name: "Welder Safety Tools" }).waitFor();
    // The system back with a notice showing closes the notice: the join's has gone first.
    await page.locator("[role=status][aria-live=polite]").waitFor({ state: "detached" });
    await expect
      .poll(() => page.getByRole("list", { name: "Body parts" }).getByRole("article").count())
      .toBe(3);
    // The slow lines start only once the check screen has loaded, so they hold the requests that
    // going back sets off.
    await slowDown(page, "/api/v1/project/worker-project-search/", 2000);
    await slowDown(page, "/api/v1/report/worker-project-report/", 2000);
    const seen: string[] = [];
    // Samples the card every 100 ms, so that a wrong card shown only briefly is noticed too. A
    // card that is absent makes innerText time out, which is recorded as "(no card)"; the catch
    // also keeps that rejection from going unhandled.
    const watch = setInterval(() => {
      void current
        .innerText({ timeout: 100 })
        .then((text) => seen.push(text.replace(/\s+/g, " ")))
        .catch(() => seen.push("(no card)"));
    }, 100);
    await page.goBack();
    await page.getByText("Loading the current project").waitFor({ state: "attached" });
    expect(await current.count()).toBe(0);
    await session.phone.screenshot("slow-current-loading");
    await current.getByText("Harbour Bridge Retrofit").waitFor();
    await session.phone.screenshot("slow-checklist-counting");
    // The project and its count are each held for 2000 ms and may follow one another, hence the
    // longer limit.
    await expect.poll(() => row.innerText(), { timeout: 10_000 }).toMatch(/\d+\/\d+/);
    clearInterval(watch);
    await page.unrouteAll({ behavior: "wait" });
    const cards = seen.filter((text) => text !== "(no card)");
    // Without at least one sampled card, the checks below would pass on an empty list and prove
    // nothing.
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.filter((text) => text.includes("Riverside Tower"))).toEqual([]);
    // If both projects have the same figures, say 0/3, the text can't tell whose they are, so this
    // is checked only when they differ.
    if (riversideFigures !== (/(\d+\/\d+)/.exec(await row.innerText())?.[1] ?? "")) {
      expect(cards.filter((text) => text.includes(riversideFigures))).toEqual([]);
    }

    // Left on a slow line, and the screen left while the leave is on its way.
    const leaves: Request[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/v1/project/leave-project/")) leaves.push(request);
    });
    await slowDown(page, "/api/v1/project/leave-project/", 2000);
    await current.getByRole("button", { name: "Leave the project" }).click();
    await page.getByRole("button", { name: "Yes" }).click();
    await page.waitForTimeout(300);
    // The first back closes the question, the second leaves the screen; the wait between them
    // keeps the two from running together.
    await page.goBack();
    await page.getByText("Are you sure to exit the project?").waitFor({ state: "detached" });
    await page.goBack();
    await page.getByText(HOME).waitFor();
    expect(await noticeText(page)).toBe("Success You left Harbour Bridge Retrofit");
    await session.phone.screenshot("slow-leave-told-at-home");
    // The notice floats over the header: a tap on Back under it still goes back, at once.
    await page.getByRole("button", { name: "Profile" }).click();
    const back = page.getByRole("button", { name: "Back" });
    await back.waitFor();
    await page.waitForTimeout(350);
    const notice = page.locator("[role=status][aria-live=polite]");
    const [backBox, noticeBox] = await Promise.all([back.boundingBox(), notice.boundingBox()]);
    if (backBox === null || noticeBox === null) throw new Error("Back or the notice is not shown");
    // The middle of Back must lie within the notice's height, or the tap would not test a covered
    // button. With a notice from 10 to 70, a middle at 40 passes and one at 80 fails.
    const spot = { x: backBox.x + backBox.width / 2, y: backBox.y + backBox.height / 2 };
    expect(spot.y).toBeGreaterThan(noticeBox.y);
    expect(spot.y).toBeLessThan(noticeBox.y + noticeBox.height);
    // A raw tap lands on whatever is on top at that point, whereas a locator's click would wait
    // until the notice no longer covered Back.
    await page.touchscreen.tap(spot.x, spot.y);
    await page.getByText(HOME).waitFor({ timeout: 1000 });
    // The project left is the one shown: the one joined.
    const projectOf = (request: Request | undefined) =>
      new URL(request?.url() ?? "http://none/").searchParams.get("project_id");
    // The counts come first for a reason: with no request recorded on either side, projectOf gives
    // null twice and the comparison would pass.
    expect(leaves).toHaveLength(1);
    expect(joins).toHaveLength(1);
    expect(projectOf(leaves[0])).toBe(projectOf(joins[0]));
    await page.unrouteAll({ behavior: "wait" });
  });

  it("shows statistics that could not load as a failure with Try Again, and a chosen date range as a chip", async () => {
    const { page } = session.phone;
    await page.goto(session.service.url);
    await page.getByText(HOME).waitFor();
    // Takes the same screen at both widths and then restores 390 by 844, so the steps that follow
    // run at the usual size.
    const shoot = async (name: string) => {
      await session.phone.screenshot(`${name}-390`);
      await page.setViewportSize({ width: 320, height: 640 });
      await page.waitForTimeout(200);
      await session.phone.screenshot(`${name}-320`);
      await page.setViewportSize({ width: 390, height: 844 });
      await page.waitForTimeout(100);
    };

    // Here the request fails outright instead of being delayed, which is what brings up the
    // failure with its button.
    await page.route(
      (url) => url.pathname.endsWith("/api/v1/report/hozour-qiab/"),
      (route) => route.abort(),
    );
    await page.getByRole("tab", { name: "Statistics" }).click();
    const failure = page.getByRole("alert");
    await failure.getByRole("button", { name: "Try Again" }).waitFor();
    expect(await page.getByText("Daily Mood Tracker").count()).toBe(0);
    await shoot("statistics-failed");
    // The block must be lifted before Try Again is pressed, or the second load would fail like the
    // first.
    await page.unrouteAll({ behavior: "wait" });
    await page.waitForTimeout(350);
    await failure.getByRole("button", { name: "Try Again" }).click();
    await page.getByText("Daily Mood Tracker").first().waitFor();

    await page.getByRole("tab", { name: "Reports" }).click();
    await page.getByRole("heading", { name: "Report History" }).waitFor();
    await page.waitForTimeout(400);
    await page.getByRole("button", { name: "Choose a date range" }).click();
    const picker = page.getByRole("dialog", { name: "Select range" });
    await picker.getByRole("button", { name: "Go to the Previous Month" }).click();
    // The 15th exists in every month, so the range can start there whatever day the test runs. The
    // pattern fits a label such as "Friday, March 15, 2024".
    await picker.getByRole("button", { name: /^\w+day, \w+ 15, \d+$/ }).click();
    await picker.getByRole("button", { name: "Go to the Next Month" }).click();
    await picker.getByRole("button", { name: /^Today, / }).click();
    await picker.getByRole("button", { name: "Save" }).click();
    const chip = page.getByRole("group", { name: /^Date range / });
    await chip.waitFor();
    // The start is fixed at 15, but the end is today and may have one digit, as in "15 Mar 2024 –
    // 2 Apr 2024".
    expect(await chip.innerText()).toMatch(/^15 \w{3} \d{4} – \d{1,2} \w{3} \d{4}$/);
    await shoot("reports-range-chip");
    await chip.getByRole("button", { name: "Clear the date range" }).click();
    await chip.waitFor({ state: "detached" });
  });
});
