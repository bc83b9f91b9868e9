import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";

import { newestMail } from "../support/service";
import { signIn, useServiceAndPhone } from "../support/session";

const HOME = "How are you feeling today ?";

/** What the safety report says of one body part, as far as the cards read it. */
interface ReportedBodyPart {
  image: unknown;
  tools: { status: boolean | null }[];
}

async function cardStates(page: Page): Promise<(string | null)[]> {
  return page
    .getByRole("list", { name: "Body parts" })
    .getByRole("article")
    .evaluateAll((cards) => cards.map((card) => card.getAttribute("data-state")));
}

/**
 * What a gloved thumb in the sun runs into on the screen as it is now: axe's serious and
 * critical findings, controls whose hit area is smaller than 48 by 48 CSS px around their centre,
 * and text under 12 px.
 */
async function findings(page: Page): Promise<string[]> {
  const axe = await new AxeBuilder({ page }).analyze();
  const serious = axe.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((node) => `axe ${v.id}: ${node.target.join(" ")}`));
  const measured = await page.evaluate(() => {
    const out: string[] = [];
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40)}"`;
    const shown = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true }) && !el.closest("[inert], [hidden]");
    const selector =
      "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=spinbutton], [role=checkbox], [role=switch], [role=slider]";
    for (const el of document.querySelectorAll(selector)) {
      if (!shown(el) || (el as HTMLButtonElement).disabled) continue;
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Covered or scrolled away: not a target right now.
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      if (!el.contains(document.elementFromPoint(x, y))) continue;
      if (box.width >= 48 && box.height >= 48) continue;
      const reaches = [
        [-23.5, 0],
        [23.5, 0],
        [0, -23.5],
        [0, 23.5],
      ].every(([dx = 0, dy = 0]) => {
        const px = Math.min(Math.max(x + dx, 0), innerWidth - 1);
        const py = Math.min(Math.max(y + dy, 0), innerHeight - 1);
        return el.contains(document.elementFromPoint(px, py));
      });
      if (!reaches)
        out.push(`hit area: ${describe(el)} ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const small = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim() || !shown(parent)) continue;
      const box = parent.getBoundingClientRect();
      // Visually hidden texts for screen readers are one pixel wide on purpose.
      if (box.width <= 1 || box.height <= 1) continue;
      if (parseFloat(getComputedStyle(parent).fontSize) < 12) small.add(parent);
    }
    for (const el of small)
      out.push(`small text: ${describe(el)} ${getComputedStyle(el).fontSize}`);
    return out;
  });
  return [...serious, ...measured];
}

/**
 * Outermost elements reaching past the screen's edges outside a sideways scroller: the part past
 * the edge cannot be seen or reached.
 */
async function pastTheEdges(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const scrollsSideways = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        // A page that scrolls down computes as scrolling sideways too; a row made to scroll
        // sideways (the mood chips, say) has nothing to scroll down.
        const { overflowX } = getComputedStyle(up);
        const sideways = overflowX === "auto" || overflowX === "scroll";
        if (sideways && up.scrollHeight <= up.clientHeight) return true;
      }
      return false;
    };
    for (const el of document.querySelectorAll("body *")) {
      if (!el.checkVisibility({ visibilityProperty: true }) || el.closest("[inert], [hidden]"))
        continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || (box.right <= innerWidth + 1 && box.left >= -1)) continue;
      if (scrollsSideways(el)) continue;
      // Only the outermost element that sticks out: its children go with it.
      const parent = el.parentElement?.getBoundingClientRect();
      if (parent && (parent.right > innerWidth + 1 || parent.left < -1)) continue;
      const name = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40);
      out.push(
        `${el.tagName.toLowerCase()} "${name}" ${Math.round(box.left)}..${Math.round(box.right)}`,
      );
    }
    return out;
  });
}

/** What the narrowest phones cut off. */
async function cutOffAt320(page: Page, shoot: () => Promise<unknown>): Promise<string[]> {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.waitForTimeout(250);
  await shoot();
  const cut = (await pastTheEdges(page)).map((what) => `cut off at 320 px: ${what}`);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(150);
  return cut;
}

/**
 * Sets the browser's default font size, the one a phone's larger text setting changes, and checks
 * that it took: the app's rem sizes follow it.
 */
async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Page.setFontSizes", {
      fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
    });
  } finally {
    await cdp.detach();
  }
  const root = await page.evaluate(
    () => parseFloat(getComputedStyle(document.documentElement).fontSize) / 16,
  );
  expect(root).toBe(percent / 100);
}

/**
 * Text running past a box that clips it, and text that an ellipsis truncates; where an ellipsis
 * is `allowed` (long texts at the default size end in one by design), only a cut without one.
 */
async function clippedText(page: Page, allowed: "ellipsis" | "nothing"): Promise<string[]> {
  return page.evaluate((allowed) => {
    const out = new Set<string>();
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40)}"`;
    const shown = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true }) && !el.closest("[inert], [hidden]");
    const clips = (value: string) => value === "hidden" || value === "clip";
    const scrolls = (value: string) => value === "auto" || value === "scroll";
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim() || !shown(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (lines.length === 0) continue;
      const style = getComputedStyle(parent);
      if (allowed === "ellipsis" && style.textOverflow === "ellipsis") continue;
      if (style.textOverflow === "ellipsis" && parent.scrollWidth > parent.clientWidth + 1)
        out.add(`ellipsis truncates ${describe(parent)}`);
      for (let up: Element | null = parent; up && up !== document.body; up = up.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(up);
        const clipsX = clips(overflowX);
        const clipsY = clips(overflowY);
        if (!clipsX && !clipsY) {
          if (scrolls(overflowX) || scrolls(overflowY)) break;
          continue;
        }
        // Visually hidden texts for screen readers sit in a one-pixel clipped box on purpose.
        if (up.clientWidth <= 1 || up.clientHeight <= 1) break;
        const box = up.getBoundingClientRect();
        const left = box.left + up.clientLeft;
        const top = box.top + up.clientTop;
        const right = left + up.clientWidth;
        const bottom = top + up.clientHeight;
        // A line's box is the font's whole height, taller than its letters: a tight line height
        // lets it pass the box's edges by a little without cutting a letter.
        const cut = lines.some((line) => {
          const slack = Math.max(1, line.height * 0.15);
          return (
            (clipsX && (line.left < left - 1 || line.right > right + 1)) ||
            (clipsY && (line.top < top - slack || line.bottom > bottom + slack))
          );
        });
        if (cut) {
          out.add(`text clipped: ${describe(parent)} by ${up.tagName.toLowerCase()}`);
          break;
        }
        // Text that a scroller holds can be scrolled to; what clips the scroller clips the
        // scroller, not the text.
        if (scrolls(overflowX) || scrolls(overflowY)) break;
      }
    }
    // A field draws its own text: too short a field cuts its text's top and bottom off.
    for (const field of document.querySelectorAll("input:not([type=hidden]), select")) {
      if (!shown(field)) continue;
      if (field.scrollHeight > field.clientHeight + 1)
        out.add(`field too short for its text: ${describe(field)}`);
    }
    return [...out];
  }, allowed);
}

/**
 * What large text cuts off or hides: text running past a box that clips it, text that an
 * ellipsis truncates, anything past the screen's edges, and controls that no scrolling brings
 * out from under a fixed bar or a neighbour.
 */
async function cutOffAtLargeText(page: Page): Promise<string[]> {
  const clipped = await clippedText(page, "nothing");
  const edges = (await pastTheEdges(page)).map((what) => `past the edge: ${what}`);
  const hidden = await page.evaluate(() => {
    const out: string[] = [];
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40)}"`;
    const shown = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true }) && !el.closest("[inert], [hidden]");
    const scrolled = new Map<Element, [number, number]>();
    for (const el of document.querySelectorAll("*"))
      if (el.scrollTop || el.scrollLeft) scrolled.set(el, [el.scrollLeft, el.scrollTop]);
    const selector =
      "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=spinbutton], [role=checkbox], [role=switch], [role=slider]";
    for (const el of document.querySelectorAll(selector)) {
      if (!shown(el)) continue;
      el.scrollIntoView({ block: "center", inline: "center", behavior: "instant" });
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      if (!top || !(el.contains(top) || top.contains(el) || top.closest("label")?.contains(el)))
        out.push(`out of reach: ${describe(el)} under ${top ? describe(top) : "nothing"}`);
    }
    // Text under something else, judged as the worker scrolls the screen down: text seen whole
    // and uncovered at one scroll position is readable, so a page scrolling under a floating bar
    // is no overlap; text never seen so is hidden.
    const inView = (line: DOMRect) =>
      line.top >= 0 && line.left >= 0 && line.bottom <= innerHeight && line.right <= innerWidth;
    const coveredAt = (parent: Element, lines: DOMRect[]) => {
      for (const line of lines) {
        const y = line.top + line.height / 2;
        for (const x of [line.left + 2, line.left + line.width / 2, line.right - 2]) {
          const top = document.elementFromPoint(x, y);
          if (!top || top === parent || parent.contains(top) || top.contains(parent)) continue;
          // The parts of one control (a wheel's rows over its centre mark) make one drawing.
          const control = top.closest(selector);
          if (control && control.contains(parent)) continue;
          // A control's hit area reaches past its drawing on purpose, over its neighbours.
          const box = top.getBoundingClientRect();
          if (x < box.left || x > box.right || y < box.top || y > box.bottom) continue;
          // Only words or a control over the text hide it; a veil or a picture over it is drawn so.
          if (top.textContent?.trim() || control) return top;
        }
      }
      return undefined;
    };
    // Visually hidden texts for screen readers sit in a one-pixel clipped box on purpose.
    const forScreenReaders = (el: Element) => {
      for (let up: Element | null = el; up && up !== document.body; up = up.parentElement) {
        const box = up.getBoundingClientRect();
        if ((box.width <= 1 || box.height <= 1) && getComputedStyle(up).overflow !== "visible")
          return true;
      }
      return false;
    };
    const pending = new Map<Node, Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim() || !shown(parent)) continue;
      if (!forScreenReaders(parent)) pending.set(node, parent);
    }
    const under = new Map<Node, Element>();
    const look = () => {
      for (const [node, parent] of pending) {
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = [...range.getClientRects()].filter((r) => r.width >= 1 && r.height >= 1);
        if (!lines.every(inView)) continue;
        const top = coveredAt(parent, lines);
        if (top) {
          under.set(node, top);
        } else {
          pending.delete(node);
          under.delete(node);
        }
      }
    };
    look();
    for (const scroller of document.querySelectorAll("*")) {
      const { overflowY } = getComputedStyle(scroller);
      if (overflowY !== "auto" && overflowY !== "scroll") continue;
      if (scroller.scrollHeight <= scroller.clientHeight + 1) continue;
      const step = Math.max(scroller.clientHeight / 2, 40);
      for (let y = 0; y < scroller.scrollHeight; y += step) {
        scroller.scrollTo({ top: y, behavior: "instant" });
        look();
      }
    }
    // What no scrolling down shows whole (a chip in a sideways row) is brought to the middle.
    for (const [node, parent] of pending) {
      if (under.has(node)) continue;
      parent.scrollIntoView({ block: "center", inline: "nearest", behavior: "instant" });
      look();
    }
    const covered = new Set<Element>();
    for (const [node, top] of under) {
      const parent = pending.get(node);
      if (!parent || !pending.has(node) || covered.has(parent)) continue;
      covered.add(parent);
      out.push(`text covered: ${describe(parent)} under ${describe(top)}`);
    }
    // The journey goes on from where the worker left the screen.
    for (const el of document.querySelectorAll("*")) {
      const [left, top] = scrolled.get(el) ?? [0, 0];
      if (el.scrollLeft !== left || el.scrollTop !== top)
        el.scrollTo({ left, top, behavior: "instant" });
    }
    return out;
  });
  return [...clipped, ...edges, ...hidden];
}

describe("every screen, for gloves and sunlight", () => {
  const session = useServiceAndPhone();
  const found: string[] = [];
  const audit = async (page: Page, screen: string) => {
    await page.waitForLoadState("networkidle");
    // Entrances and the first drawing settle before the screen is judged.
    await page.waitForTimeout(350);
    for (const finding of await findings(page)) found.push(`${screen}: ${finding}`);
    // A word cut short is unreadable at any text size.
    for (const finding of await clippedText(page, "ellipsis")) found.push(`${screen}: ${finding}`);
    await session.phone.screenshot(`a11y-${screen.replaceAll(" ", "-")}-390`);
    const shoot = () => session.phone.screenshot(`a11y-${screen.replaceAll(" ", "-")}-320`);
    for (const finding of await cutOffAt320(page, shoot)) found.push(`${screen}: ${finding}`);
    await setTextSize(page, 200);
    // The chart and the wheels redraw for the new size in the next frames.
    await page.waitForTimeout(150);
    await session.phone.screenshot(`a11y-${screen.replaceAll(" ", "-")}-200`);
    for (const finding of await cutOffAtLargeText(page))
      found.push(`${screen} at 200%: ${finding}`);
    await setTextSize(page, 100);
    await page.waitForTimeout(50);
  };

  it("finds nothing on the worker's screens", { timeout: 150_000 }, async () => {
    const { page } = session.phone;
    await page.goto(session.service.url);
    await page.getByText("Sign In To Your Account").waitFor();
    await audit(page, "login");

    await page.getByRole("button", { name: "Forgot the password?" }).click();
    await page.getByText("Forgot your password?").waitFor();
    await audit(page, "forget password");
    await page.getByRole("textbox", { name: "Email" }).fill("worker@example.com");
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByRole("textbox", { name: /^Digit 1 of 4$/ }).waitFor();
    await audit(page, "verification");
    await expect.poll(() => newestMail(session.service.dataDir), { timeout: 10_000 }).toBeDefined();
    const code = /\b\d{4}\b/.exec(
      (newestMail(session.service.dataDir) ?? "")
        .split(/\r?\n\r?\n/)
        .slice(1)
        .join("\n"),
    )?.[0];
    await page.getByRole("textbox", { name: /^Digit 1 of 4$/ }).click();
    await page.keyboard.type(code ?? "", { delay: 40 });
    await page.getByRole("button", { name: "Submit" }).click();
    await page.getByRole("button", { name: "Save Password" }).waitFor();
    await audit(page, "set new password");
    // A fresh start, without a token, comes back to the login screen.
    await page.goto(session.service.url);
    await page.getByText("Sign In To Your Account").waitFor();

    await signIn(page, "worker@example.com");
    await page.getByText(HOME).waitFor();
    await audit(page, "home");
    await page.getByRole("button", { name: /^Check In/ }).click();
    await page.getByRole("dialog").getByText("Choose Your Check In Time").waitFor();
    await audit(page, "attendance sheet");
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    // The screen uncovered again ignores taps for its entrance.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.waitForTimeout(400);
    // Today's calendar cell names the mood in words: the longest one.
    await page.getByRole("button", { name: "Frustrated 😠", exact: true }).click();
    await page.getByRole("button", { name: "Frustrated 😠, change mood" }).waitFor();

    for (const [tab, shows] of [
      ["Statistics", "Daily Mood Tracker"],
      ["Reports", "Report History"],
      ["Wellness hub", "Wellness Hub"],
    ] as const) {
      await page.getByRole("tab", { name: tab }).click();
      await page.getByText(shows).first().waitFor();
      await audit(page, tab);
    }

    // The statistics tab's date picker, opened from the calendar's month and left by "Cancel".
    await page.getByRole("tab", { name: "Statistics" }).click();
    await page.getByText("Daily Mood Tracker").first().waitFor();
    await page.waitForTimeout(400);
    await page.getByRole("button", { name: /pick a date$/ }).click();
    const monthPicker = page.getByRole("alertdialog", { name: "Select date" });
    await monthPicker.waitFor();
    await audit(page, "month picker");
    await monthPicker.getByRole("button", { name: "Cancel" }).click();
    await monthPicker.waitFor({ state: "detached" });

    await page.getByRole("tab", { name: "Reports" }).click();
    // The tab shown again ignores taps for its entrance.
    await page.getByRole("heading", { name: "Report History" }).waitFor();
    await page.waitForTimeout(400);
    await page.getByRole("button", { name: "Choose a date range" }).click();
    const rangePicker = page.getByRole("dialog", { name: "Select range" });
    await rangePicker.waitFor();
    // A range from last month's 15th to today: its ends and its middle are judged too.
    await rangePicker.getByRole("button", { name: "Go to the Previous Month" }).click();
    await rangePicker.getByRole("button", { name: /^\w+day, \w+ 15, \d+$/ }).click();
    await rangePicker.getByRole("button", { name: "Go to the Next Month" }).click();
    await rangePicker.getByRole("button", { name: /^Today, / }).click();
    await audit(page, "range picker");
    await rangePicker.getByRole("button", { name: "Cancel" }).click();
    await rangePicker.waitFor({ state: "detached" });
    await page.getByRole("list", { name: "Reports filed" }).getByRole("button").first().click();
    await page.getByRole("heading", { name: "Report details" }).waitFor();
    await audit(page, "report details");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Report History" }).waitFor();

    await page.getByRole("tab", { name: "Wellness hub" }).click();
    await page.getByRole("button", { name: /AI-powered ChatBot/ }).click();
    await page.getByRole("log", { name: "Conversation" }).waitFor();
    await audit(page, "chat");
    // The recorder as the thumb meets it: recording, then recorded, with its counter.
    await page.getByRole("button", { name: "Record voice message" }).click();
    await page.getByRole("button", { name: "Stop recording" }).waitFor();
    await page.waitForTimeout(1500);
    await audit(page, "recorder");
    await page.getByRole("button", { name: "Stop recording" }).click();
    await page.getByRole("button", { name: "Send voice message" }).waitFor();
    await audit(page, "recorded voice");
    await page.getByRole("button", { name: "Delete recording" }).click();
    await page.getByRole("textbox", { name: "Message" }).waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Wellness Hub" }).waitFor();

    await page.getByRole("tab", { name: "Home" }).click();
    await page
      .getByRole("button", { name: /Capture Videos, Photos, Voice Recordings, Text/ })
      .click();
    await page.getByRole("heading", { name: "Report An Incident" }).waitFor();
    await audit(page, "new report");
    await page.getByRole("button", { name: "Take a photo" }).click();
    await page.getByRole("button", { name: "Take picture" }).waitFor();
    await audit(page, "report camera");
    await page.goBack();
    await page.getByRole("heading", { name: "Report An Incident" }).waitFor();
    await page.goBack();
    // Home uncovered again ignores taps for its entrance.
    await page.getByText(HOME).waitFor();
    await page.waitForTimeout(400);

    await page.getByRole("button", { name: /Daily Physical Safety Tracker/ }).click();
    await page.getByRole("article", { name: "Current project" }).waitFor();
    await audit(page, "projects");
    await page.getByRole("button", { name: "Join Harbour Bridge Retrofit" }).click();
    await page.getByRole("article", { name: "Project Info" }).waitFor();
    await audit(page, "join project");
    // The expertise panel, opened, with its search box and its rows.
    await page.getByRole("button", { name: "Select expertise" }).click();
    await page.getByRole("list", { name: "Expertises" }).getByRole("button").first().waitFor();
    await audit(page, "expertise panel");
    await page.goBack();
    // Nothing is photographed yet: the report is shown with a failed and a passed body part as
    // well, each card opened, so that every state of a card and of a tool line is judged.
    await page.route("**/report/worker-project-report/**", async (route) => {
      const response = await route.fetch();
      const report = (await response.json()) as { data: { body_parts: ReportedBodyPart[] } };
      report.data.body_parts.forEach((part, index) => {
        if (index === 0) return;
        part.image = "/media/safety/photo.jpg";
        for (const tool of part.tools) tool.status = index === 2;
      });
      await route.fulfill({ response, json: report });
    });
    await page.getByRole("button", { name: /Safety checklist:/ }).click();
    const bodyParts = page.getByRole("list", { name: "Body parts" });
    await bodyParts.waitFor();
    await page.unrouteAll();
    expect(await cardStates(page)).toEqual(["waiting", "failed", "passed"]);
    const closed = bodyParts.getByRole("button", { expanded: false });
    for (let left = await closed.count(); left > 0; left -= 1) await closed.first().click();
    await expect
      .poll(() => bodyParts.getByRole("listitem").locator("[data-result]").count())
      .toBe(3);
    await audit(page, "safety check");
    await page.getByRole("button", { name: "Take a photo of Head" }).click();
    await page.getByRole("button", { name: "Take picture" }).waitFor();
    await audit(page, "camera");
    await page.getByRole("button", { name: "Take picture" }).click();
    await page.getByRole("img", { name: "Photo taken" }).waitFor();
    await audit(page, "photo preview");
    // Back, one screen at a time, as far as home.
    for (let step = 0; step < 5 && !(await page.getByText(HOME).isVisible()); step += 1) {
      await page.goBack();
      await page.waitForTimeout(400);
    }
    await page.getByText(HOME).waitFor();

    // By keyboard: the screen pushed takes the focus from the control that opened it, so that
    // Tab goes on in the new screen rather than under it.
    await page.getByRole("button", { name: "Profile" }).focus();
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Log out" }).waitFor();
    await expect
      .poll(() =>
        page.evaluate(() =>
          document.activeElement?.closest("[data-route]")?.getAttribute("data-route"),
        ),
      )
      .toBe("/profile_page");
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Back",
    );
    await audit(page, "profile");
    await page.getByRole("button", { name: "Log out" }).click();
    await page.getByRole("alertdialog", { name: "Warning" }).waitFor();
    await audit(page, "log-out dialog");
    await page.getByRole("alertdialog").getByRole("button", { name: "Yes" }).click();
    await page.getByText("Sign In To Your Account").waitFor();

    // The newcomer's declaration screens.
    await signIn(page, "newcomer@example.com");
    await page.getByText("Introduction").waitFor();
    await audit(page, "declaration");
    await page
      .getByRole("button", { name: /Next|Start/ })
      .first()
      .click();
    await page.getByText("Start Recording").first().waitFor();
    await audit(page, "record video");

    // The splash screen, held on its error by a service that does not answer.
    await page.route("**/api/v1/account/worker-info-app/", (route) => route.abort());
    await page.reload();
    await page.getByRole("button", { name: /retry|try again/i }).waitFor();
    await audit(page, "splash");
    await page.unrouteAll();

    // Nothing shows or works on hover only: a thumb has none. Every screen's styles are loaded now.
    const hoverRules = await page.evaluate(() => {
      const selectors: string[] = [];
      const visit = (rules: CSSRuleList) => {
        for (const rule of rules) {
          if (rule instanceof CSSStyleRule && rule.selectorText.includes(":hover"))
            selectors.push(rule.selectorText);
          if (rule instanceof CSSGroupingRule) visit(rule.cssRules);
        }
      };
      for (const sheet of document.styleSheets) visit(sheet.cssRules);
      return selectors;
    });
    expect(hoverRules).toEqual([]);
    expect(found).toEqual([]);
  });
});
