import { readdirSync } from "node:fs";
import { join } from "node:path";

import type { Request } from "playwright-core";
import { describe, expect, it } from "vitest";

import { entranceEnded } from "../support/screens";
import { signIn, useServiceAndPhone } from "../support/session";

const CHAT = "**/api/v1/ai/chat/";
const SENT_NOTICE = "Your message reached the assistant";
/** How long the assistant's reply is held back, so that the worker leaves while it is on its way. */
const REPLY_HELD_MS = 1500;

interface History {
  data: { audio: string | null; is_bot: boolean }[] | null;
}

/** The recordings of voice messages the service keeps on disk. */
function storedVoices(dataDir: string): string[] {
  return readdirSync(join(dataDir, "media", "voice")).sort();
}

describe("a voice message sent while the worker leaves the chat", () => {
  const session = useServiceAndPhone();

  it("reaches the service once, and the worker is told on the screen left for", async () => {
    const { page } = session.phone;
    await page.goto(session.service.url);
    const login = page.waitForResponse((r) => r.url().endsWith("/api/v1/account/login/"));
    await signIn(page, "worker@example.com");
    const token = ((await (await login).json()) as { data: { access_token: string } }).data
      .access_token;
    const workerVoices = async (): Promise<string[]> => {
      const reply = await fetch(`${session.service.url}/api/v1/ai/chat-history/`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(reply.status).toBe(200);
      const history = (await reply.json()) as History;
      return (history.data ?? []).flatMap((m) => (!m.is_bot && m.audio !== null ? [m.audio] : []));
    };

    await page.getByRole("tab", { name: "Wellness hub" }).click();
    const hub = page.getByRole("heading", { name: "Wellness Hub" });
    await hub.waitFor();
    await page.getByRole("button", { name: /AI-powered ChatBot/ }).click();
    await page.getByRole("log", { name: "Conversation" }).waitFor();
    await entranceEnded(page);
    const voicesBefore = await workerVoices();
    const filesBefore = storedVoices(session.service.dataDir);

    await page.getByRole("button", { name: "Record voice message" }).click();
    await page.getByRole("button", { name: "Stop recording" }).waitFor();
    await page.waitForTimeout(2300);
    await page.getByRole("button", { name: "Stop recording" }).click();
    const send = page.getByRole("button", { name: "Send voice message" });
    await send.waitFor();
    // Send ignores taps for a moment after it takes Stop's place.
    await page.waitForTimeout(400);

    const sent: Request[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/api/v1/ai/chat/")) sent.push(request);
    });
    let releasedAt = Number.POSITIVE_INFINITY;
    await page.route(CHAT, async (route) => {
      if (route.request().method() !== "POST") return route.fallback();
      await new Promise((resolve) => setTimeout(resolve, REPLY_HELD_MS));
      releasedAt = Date.now();
      await route.continue();
    });

    await send.click();
    const sentAt = Date.now();
    // The system back at once, as a worker who pockets the phone.
    await page.goBack();
    await hub.waitFor();
    const leftAt = Date.now();
    expect(leftAt - sentAt).toBeLessThan(600);
    // Handed to Send, it goes out though its screen is gone.
    await expect.poll(() => sent.length, { timeout: 5000 }).toBe(1);

    const notice = page.getByRole("status").filter({ hasText: SENT_NOTICE });
    await notice.waitFor();
    expect(await notice.textContent()).toContain("Success");
    // Told on the hub, with the chat screen gone; the reply was still held back when it left.
    expect(await page.getByRole("log", { name: "Conversation" }).count()).toBe(0);
    expect(leftAt).toBeLessThan(releasedAt);
    await session.phone.screenshot("voice-sent-after-leaving");
    await page.unrouteAll({ behavior: "wait" });

    expect(sent.map((request) => request.method())).toEqual(["POST"]);
    const voicesAfter = await workerVoices();
    expect(voicesAfter).toHaveLength(voicesBefore.length + 1);
    const added = voicesAfter.find((voice) => !voicesBefore.includes(voice));
    const filesAfter = storedVoices(session.service.dataDir);
    expect(filesAfter).toEqual([...filesBefore, added?.split("/").at(-1)].sort());
  });
});
