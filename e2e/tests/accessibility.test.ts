import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";

import { newestMail } from "../support/service";
import { signIn, useServiceAndPhone } from "../support/session";

const HOME = "How are you feeling today ?";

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

/** What the narrowest phones cut off: anything reaching past the screen's edges outside a sideways scroller. */
async function cutOffAt320(page: Page, shoot: () => Promise<unknown>): Promise<string[]> {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.waitForTimeout(250);
  await shoot();
  const cut = await page.evaluate(() => {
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
        `cut off at 320 px: ${el.tagName.toLowerCase()} "${name}" ${Math.round(box.left)}..${Math.round(box.right)}`,
      );
    }
    return out;
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(150);
  return cut;
}

describe("every screen, for gloves and sunlight", () => {
  const session = useServiceAndPhone();
  const found: string[] = [];
  const audit = async (page: Page, screen: string) => {
    await page.waitForLoadState("networkidle");
    // Entrances and the first drawing settle before the screen is judged.
    await page.waitForTimeout(350);
    for (const finding of await findings(page)) found.push(`${screen}: ${finding}`);
    const shoot = () => session.phone.screenshot(`a11y-${screen.replaceAll(" ", "-")}-320`);
    for (const finding of await cutOffAt320(page, shoot)) found.push(`${screen}: ${finding}`);
  };

  it("finds nothing on the worker's screens", async () => {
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

    for (const [tab, shows] of [
      ["Statistics", "Daily Mood Tracker"],
      ["Reports", "Report History"],
      ["Wellness hub", "Wellness Hub"],
    ] as const) {
      await page.getByRole("tab", { name: tab }).click();
      await page.getByText(shows).first().waitFor();
      await audit(page, tab);
    }

    await page.getByRole("tab", { name: "Reports" }).click();
    await page.getByRole("list", { name: "Reports filed" }).getByRole("button").first().click();
    await page.getByRole("heading", { name: "Report details" }).waitFor();
    await audit(page, "report details");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Report History" }).waitFor();

    await page.getByRole("tab", { name: "Wellness hub" }).click();
    await page.getByRole("button", { name: /AI-powered ChatBot/ }).click();
    await page.getByRole("log", { name: "Conversation" }).waitFor();
    await audit(page, "chat");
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

    await page.getByRole("button", { name: /Daily Physical Safety Tracker/ }).click();
    await page.getByRole("article", { name: "Current project" }).waitFor();
    await audit(page, "projects");
    await page.getByRole("button", { name: "Join Harbour Bridge Retrofit" }).click();
    await page.getByRole("article", { name: "Project Info" }).waitFor();
    await audit(page, "join project");
    await page.goBack();
    await page.getByRole("button", { name: /Safety checklist:/ }).click();
    await page.getByRole("list", { name: "Body parts" }).waitFor();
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

    await page.getByRole("button", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Log out" }).waitFor();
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
