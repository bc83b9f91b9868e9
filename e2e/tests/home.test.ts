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

    // A double tap on the chosen mood brings the choices back; its second tap, landing on the
    // choice that came up under the finger, records nothing. Picked again, it stays.
    const moodPosts: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith("/report/mood/")) moodPosts.push(r.url());
    });
    await page.waitForTimeout(400);
    await page.getByRole("button", { name: "Happy 😊, change mood" }).dblclick();
    await page.getByRole("button", { name: "Calm 🧘", exact: true }).waitFor();
    await page.waitForTimeout(400);
    expect(moodPosts).toEqual([]);
    expect(await page.getByText("Selected Mood:").count()).toBe(0);
    await page.getByRole("button", { name: "Happy 😊", exact: true }).click();
    await page.getByRole("button", { name: "Happy 😊, change mood" }).waitFor();

    // The check-in at 02:00, set on the wheels from their top row.
    const checkInCard = page.getByRole("button", { name: /^Check In/ });
    const checkOutCard = page.getByRole("button", { name: /^Check Out/ });
    await checkInCard.click();
    const sheet = page.getByRole("dialog");
    await sheet.getByText("Choose Your Check In Time").waitFor();
    const hour = sheet.getByRole("spinbutton", { name: "Hour" });
    const minute = sheet.getByRole("spinbutton", { name: "Minute" });
    // By finger: a slow drag of two rows moves two, a tap on the row below the centre one more.
    await setWheel(minute, 10);
    const box = await minute.boundingBox();
    if (box === null) throw new Error("the minute wheel is not on screen");
    const x = box.x + box.width / 2;
    const centre = box.y + box.height / 2;
    await page.mouse.move(x, centre);
    await page.mouse.down();
    for (let step = 1; step <= 12; step += 1) {
      await page.mouse.move(x, centre - (72 * step) / 12);
      await page.waitForTimeout(25);
    }
    await page.waitForTimeout(150);
    await page.mouse.up();
    await expect.poll(() => minute.getAttribute("aria-valuetext")).toBe("12");
    await page.mouse.click(x, centre + 36);
    await expect.poll(() => minute.getAttribute("aria-valuetext")).toBe("13");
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
    await checkOutCard.click();
    await sheet.getByText("Choose Your Check Out Time").waitFor();
    await session.phone.screenshot("home-attendance-sheet-320");
    await sheet.getByRole("button", { name: "Cancel" }).click();
    await sheet.waitFor({ state: "detached" });
    await page.setViewportSize({ width: 390, height: 844 });
  });
});

describe("profile from home", () => {
  const session = useServiceAndPhone();

  it("keeps a picked picture when the profile is opened a second time", async () => {
    const { page } = session.phone;
    await page.goto(session.service.url);
    await signIn(page, "worker@example.com");
    const profileRow = page.getByRole("button", { name: /Sam Carter/ });
    await profileRow.click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Change profile picture" }).click();
    await (
      await chooser
    ).setFiles({ name: "me.png", mimeType: "image/png", buffer: ONE_PIXEL_PNG });
    const picture = page.getByRole("img", { name: "Profile picture" });
    await expect.poll(() => picture.getAttribute("src")).toMatch(/^blob:/);

    await page.goBack();
    await page.getByText(HOME).waitFor();
    await profileRow.click();
    await page.getByRole("button", { name: "Change profile picture" }).waitFor();
    // Still the picked picture (drawn from its bytes), not the avatar or the service's one.
    expect(await picture.getAttribute("src")).toMatch(/^blob:/);
  });
});

const ONE_PIXEL_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==",
  "base64",
);

/** Puts a wheel on a position: its top row first, then one arrow press per step, as a keyboard user would. */
async function setWheel(wheel: Locator, position: number): Promise<void> {
  await wheel.focus();
  await wheel.press("Home");
  for (let i = 0; i < position; i += 1) await wheel.press("ArrowUp");
  const text = String(position).padStart(2, "0");
  await expect.poll(() => wheel.getAttribute("aria-valuetext")).toBe(text);
}
