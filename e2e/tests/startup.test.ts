import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { openPhone, type PhoneBrowser } from "../support/browser";
import { dumpIndexedDb } from "../support/indexedDb";
import { type RunningService, startService } from "../support/service";

describe("first start", () => {
  let service: RunningService;
  let phone: PhoneBrowser;

  beforeAll(async () => {
    service = await startService();
    phone = await openPhone(service.url);
  });

  afterAll(async () => {
    await phone?.close();
    await service?.stop();
  });

  it("creates both boxes, shows the splash screen, then the login screen", async () => {
    const { page } = phone;
    await page.goto(service.url);
    await page.getByRole("img", { name: "App logo" }).first().waitFor();
    await phone.screenshot("startup-splash");

    const boxes = (await dumpIndexedDb(page)).find((s) => s.store === "boxes");
    expect(boxes?.texts).toEqual(expect.arrayContaining(["userDb", "chatList"]));

    await page.getByText("Sign In To Your Account").waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en-US");
  });
});
