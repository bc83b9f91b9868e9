import { describe, expect, it } from "vitest";

import { dumpIndexedDb } from "../support/indexedDb";
import { useServiceAndPhone } from "../support/session";

describe("first start", () => {
  const session = useServiceAndPhone();

  it("creates both boxes, shows the splash screen, then the login screen", async () => {
    const { page } = session.phone;
    await page.goto(session.service.url);
    await page.getByRole("img", { name: "App logo" }).first().waitFor();
    await session.phone.screenshot("startup-splash");

    const boxes = (await dumpIndexedDb(page)).find((s) => s.store === "boxes");
    expect(boxes?.texts).toEqual(expect.arrayContaining(["userDb", "chatList"]));

    await page.getByText("Sign In To Your Account").waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en-US");
  });
});
