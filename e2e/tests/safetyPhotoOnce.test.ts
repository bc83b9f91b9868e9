import { readdirSync } from "node:fs";
import { join } from "node:path";

import type { Request } from "playwright-core";
import { describe, expect, it } from "vitest";

import { takePicture } from "../support/screens";
import { signIn, useServiceAndPhone } from "../support/session";

const HOME = "How are you feeling today ?";
const CHECK = "**/api/v1/ai/safety-tools-check/**";

/** The safety photos the service keeps on disk (its database is its own while it runs). */
function storedPhotos(dataDir: string): string[] {
  return readdirSync(join(dataDir, "media", "safety"));
}

/** The address of the body part's photo in a check reply. */
function photoOf(reply: unknown, bodyPart: string): string | null | undefined {
  const parts = (reply as { data?: { body_parts?: { name: string; image: string | null }[] } }).data
    ?.body_parts;
  return parts?.find((part) => part.name === bodyPart)?.image;
}

describe("a safety photo on a signal that drops", () => {
  const session = useServiceAndPhone();

  it("is stored once when its verdict is lost on the way back and the worker checks again", async () => {
    const { page } = session.phone;
    await page.goto(session.service.url);
    await signIn(page, "worker@example.com");
    await page.getByText(HOME).waitFor();
    await page.getByRole("button", { name: /Daily Physical Safety Tracker/ }).click();
    await page
      .getByRole("article", { name: "Current project" })
      .getByRole("button", { name: /Safety checklist:/ })
      .click();
    const head = page.getByRole("article", { name: "Head", exact: true });
    await head.getByRole("button", { name: "Take a photo of Head" }).click();
    await takePicture(page);

    const checks: Request[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/ai/safety-tools-check/")) checks.push(request);
    });
    // The service takes the photo and judges it; its answer is lost on the way back.
    const lost: unknown[] = [];
    await page.route(CHECK, async (route) => {
      const reply = await route.fetch();
      lost.push(await reply.json());
      await route.abort("connectionreset");
    });
    const check = page.getByRole("button", { name: "Check the photo" });
    await check.click();
    await page
      .getByRole("status")
      .getByText("A problem occurs when try to connect server")
      .waitFor();
    expect(lost).toHaveLength(1);
    const firstPhoto = photoOf(lost[0], "Head");
    expect(firstPhoto).toMatch(/\/media\/safety\//);
    await expect.poll(() => check.getAttribute("aria-busy")).toBe("false");
    await session.phone.screenshot("safety-photo-reply-lost");

    // The signal is back: the worker taps Check again and gets the verdict.
    await page.unrouteAll({ behavior: "wait" });
    const verdict = page.waitForResponse(CHECK);
    await check.click();
    await page.getByRole("heading", { name: "Electrician Safety Tools" }).waitFor();
    await expect.poll(() => head.getAttribute("data-state")).toBe("passed");

    const keys = await Promise.all(checks.map((request) => request.headerValue("Idempotency-Key")));
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(keys[1]).toBe(keys[0]);
    // The service answered the repeat as it answered the first, and holds that one photo only.
    expect(photoOf(await (await verdict).json(), "Head")).toBe(firstPhoto);
    expect(storedPhotos(session.service.dataDir)).toEqual([firstPhoto?.split("/").at(-1)]);
  });
});
