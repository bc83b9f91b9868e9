/*
 * Opens the app in a browser page against a running service and checks what a phone shows before
 * anyone signs in. The first test uses the session's own page and follows the normal start, from
 * the splash screen to the login form, gathering browser errors on the way. The second opens its
 * own page in the same browser context and makes IndexedDB refuse to open there, so that the
 * override stays off the session's page.
 */
import { describe, expect, it } from "vitest";

import { dumpIndexedDb } from "../support/indexedDb";
import { artifactsDir } from "../support/paths";
import { useServiceAndPhone } from "../support/session";

describe("first start", () => {
  const session = useServiceAndPhone();

  it("creates both boxes, shows the splash screen, then the login screen", async () => {
    const { page } = session.phone;
    // A script, style or font that the content-security policy blocks shows up here.
    const consoleErrors: string[] = [];
    // Both listeners are attached before the page is loaded, because errors raised earlier than a
    // listener are not replayed to it.
    page.on("console", (message) => {
      // The splash screen's first profile load runs without a token and is refused, by design.
      const refusedProfile = message.location().url.endsWith("/api/v1/account/worker-info-app/");
      if (message.type() === "error" && !refusedProfile) consoleErrors.push(message.text());
    });
    page.on("pageerror", (error) => consoleErrors.push(error.message));
    await page.goto(session.service.url);
    await page.getByRole("img", { name: "App logo" }).first().waitFor();
    await session.phone.screenshot("startup-splash");

    // The check allows other entries in the store; it fails only when one of the two names is
    // missing.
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

  it("says so, with a retry, when the phone's storage cannot be opened, and starts once it can", async () => {
    const page = await session.phone.context.newPage();
    // Storage refused, as in a private window that allows none, until the test lets it be.
    await page.addInitScript(() => {
      // Bound to its factory, since the browser rejects a call to open without indexedDB as its
      // receiver. The script runs anew on each navigation, before the page's own code, so both
      // widths in the loop start refused.
      const open = indexedDB.open.bind(indexedDB);
      Object.assign(window, { refuseStore: true });
      indexedDB.open = (...args: Parameters<IDBFactory["open"]>) => {
        if ((window as unknown as { refuseStore: boolean }).refuseStore)
          throw new DOMException("The operation is insecure.", "SecurityError");
        return open(...args);
      };
    });
    try {
      for (const width of [390, 320]) {
        await page.setViewportSize({ width, height: 700 });
        await page.goto(session.service.url);
        await page
          .getByRole("heading", { name: "The phone's storage could not be opened" })
          .waitFor();
        await page.screenshot({ path: `${artifactsDir}/store-unavailable-${width}.png` });
      }
      // The flag is flipped in the live page, with no navigation in between. A reload would run
      // the init script again and set it back to true, so the login screen appears only if the
      // retry opens the store in place.
      await page.evaluate(() => Object.assign(window, { refuseStore: false }));
      await page.getByRole("button", { name: "Try again" }).click();
      await page.getByText("Sign In To Your Account").waitFor();
    } finally {
      await page.close();
    }
  });
});
