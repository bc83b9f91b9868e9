import { describe, expect, it } from "vitest";

import { dumpIndexedDb } from "../support/indexedDb";
import { useServiceAndPhone } from "../support/session";

describe("first start", () => {
  const session = useServiceAndPhone();

  it("creates both boxes, shows the splash screen, then the login screen", async () => {
    const { page } = session.phone;
    // A script, style or font that the content-security policy blocks shows up here.
    const consoleErrors: string[] = [];
    page.on("console", (message) => {
      // The splash screen's first profile load runs without a token and is refused, by design.
      const refusedProfile = message.location().url.endsWith("/api/v1/account/worker-info-app/");
      if (message.type() === "error" && !refusedProfile) consoleErrors.push(message.text());
    });
    page.on("pageerror", (error) => consoleErrors.push(error.message));
    await page.goto(session.service.url);
    await page.getByRole("img", { name: "App logo" }).first().waitFor();
    await session.phone.screenshot("startup-splash");

    const boxes = (await dumpIndexedDb(page)).find((s) => s.store === "boxes");
    expect(boxes?.texts).toEqual(expect.arrayContaining(["userDb", "chatList"]));

    await page.getByText("Sign In To Your Account").waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en-US");
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain(
      "Nunito Sans",
    );
    const manifest = await page.request.get(`${session.service.url}/manifest.webmanifest`);
    expect(manifest.ok()).toBe(true);
    expect(consoleErrors).toEqual([]);
  });
});
