import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";

import { signIn, useServiceAndPhone } from "../support/session";

const HOME = "How are you feeling today ?";

describe("home", () => {
  const session = useServiceAndPhone();

  it("keeps a picked mood over a reload, registers a check-in and check-out on the wheels, and refuses a check-out before the check-in", async () => {
    const { page } = session.phone;
    await page.goto(session.service.url);
    await signIn(page, "worker@example.com");
    await page.getByText(HOME).waitFor();
    await page.getByText("Sam Carter").waitFor();
    await page.waitForLoadState("networkidle");
    await session.phone.screenshot("home");

    // A mood: the loading indicator, then the choice with its edit mark; still there after a reload.
    await page.getByRole("button", { name: "Happy 😊", exact: true }).click();
    await page.getByText("Selected Mood:").waitFor();
    await page.getByRole("button", { name: "Happy 😊, change mood" }).waitFor();
    await page.reload();
    await page.getByText("Selected Mood:").waitFor();
    expect(await page.getByRole("button", { name: "Happy 😊, change mood" }).count()).toBe(1);

    // The check-in at 02:00, set on the wheels from their top row.
    const checkInCard = page.getByRole("button", { name: /^Check In/ });
    const checkOutCard = page.getByRole("button", { name: /^Check Out/ });
    await checkInCard.click();
    const sheet = page.getByRole("dialog");
    await sheet.getByText("Choose Your Check In Time").waitFor();
    const hour = sheet.getByRole("spinbutton", { name: "Hour" });
    const minute = sheet.getByRole("spinbutton", { name: "Minute" });
    await setWheel(hour, 2);
    await setWheel(minute, 0);
    await session.phone.screenshot("home-attendance-sheet");
    await sheet.getByRole("button", { name: "Save" }).click();
    await sheet.waitFor({ state: "detached" });
    await expect.poll(() => checkInCard.textContent()).toContain("02:00");

    // A check-out a minute earlier is refused on the phone; one later is saved.
    await checkOutCard.click();
    await sheet.getByText("Choose Your Check Out Time").waitFor();
    await setWheel(hour, 1);
    await setWheel(minute, 59);
    let sent = 0;
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().includes("/report/hozour-qiab/")) sent += 1;
    });
    await sheet.getByRole("button", { name: "Save" }).click();
    await page.getByText("Check out time should after check in time").waitFor();
    await sheet.waitFor({ state: "detached" });
    expect(sent).toBe(0);
    expect(await checkOutCard.textContent()).toContain("--:--");

    await checkOutCard.click();
    await sheet.getByText("Choose Your Check Out Time").waitFor();
    await setWheel(hour, 3);
    await setWheel(minute, 30);
    await sheet.getByRole("button", { name: "Save" }).click();
    await sheet.waitFor({ state: "detached" });
    await expect.poll(() => checkOutCard.textContent()).toContain("03:30");
    expect(await checkInCard.textContent()).toContain("02:00");
    await session.phone.screenshot("home-attendance-saved");

    await page.setViewportSize({ width: 320, height: 640 });
    await session.phone.screenshot("home-320");
    await page.setViewportSize({ width: 390, height: 844 });
  });
});

/** Puts a wheel on a position: its top row first, then one arrow press per step, as a keyboard user would. */
async function setWheel(wheel: Locator, position: number): Promise<void> {
  await wheel.focus();
  await wheel.press("Home");
  for (let i = 0; i < position; i += 1) await wheel.press("ArrowUp");
  const text = String(position).padStart(2, "0");
  await expect.poll(() => wheel.getAttribute("aria-valuetext")).toBe(text);
}
