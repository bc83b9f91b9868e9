import type { Locator, Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";

import { signIn, useServiceAndPhone } from "../support/session";

interface HistoryReply {
  data: { message: string | null; audio: string | null; is_bot: boolean }[];
}

/** The entries of the conversation as the worker reads them, top to bottom. */
function entries(page: Page): Locator {
  return page.getByRole("log", { name: "Conversation" }).locator(":scope > div");
}

async function entryTexts(page: Page): Promise<string[]> {
  return (await entries(page).allTextContents()).map((text) => text.trim());
}

async function openChat(page: Page): Promise<void> {
  await page.getByRole("button", { name: /AI-powered ChatBot/ }).click();
  await page.getByRole("heading", { name: "AI-Assistant" }).waitFor();
  await page.getByRole("log", { name: "Conversation" }).waitFor();
}

async function leaveChat(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("heading", { name: "Wellness Hub" }).waitFor();
}

describe("chat bot", () => {
  const session = useServiceAndPhone();

  it("shows the demo conversation, answers a text and a voice, keeps the copy, and clears it", async () => {
    const { page } = session.phone;
    const requests: Request[] = [];
    page.on("request", (request) => requests.push(request));
    const historyCalls = () =>
      requests.filter((r) => r.url().endsWith("/api/v1/ai/chat-history/") && r.method() === "GET");
    const sends = () => requests.filter((r) => r.url().endsWith("/api/v1/ai/chat/"));

    await page.goto(session.service.url);
    await signIn(page, "worker@example.com");
    await page.getByRole("tab", { name: "Wellness hub" }).click();
    await page.getByRole("heading", { name: "Wellness Hub" }).waitFor();
    await session.phone.screenshot("chat-wellness-hub");
    // The hub's background runs on under the floating bar, with no band of another colour.
    const backgrounds = await page.evaluate(() => {
      const at = document.elementFromPoint(4, window.innerHeight - 4);
      const hub = document.querySelector('[role="tabpanel"] > *');
      return [
        at && getComputedStyle(at).backgroundColor,
        hub && getComputedStyle(hub).backgroundColor,
      ];
    });
    expect(backgrounds[0]).toBe(backgrounds[1]);

    // The two faded cards lead nowhere.
    await page.getByText("DIY Tutorials").click({ force: true });
    await page.getByText("Engaging Games").click({ force: true });
    expect(await page.getByRole("heading", { name: "AI-Assistant" }).count()).toBe(0);

    const historyReply = page.waitForResponse((r) => r.url().endsWith("/api/v1/ai/chat-history/"));
    await openChat(page);
    const demo = ((await (await historyReply).json()) as HistoryReply).data;
    await expect.poll(() => entries(page).count()).toBe(4);
    const texts = await entryTexts(page);
    // Oldest first: the worker's greeting, its answer, the voice (shown by its time), its answer.
    const oldestFirst = [...demo].reverse();
    expect(oldestFirst.map((m) => [m.is_bot, m.audio === null])).toEqual([
      [false, true],
      [true, true],
      [false, false],
      [true, true],
    ]);
    expect([texts[0], texts[1], texts[3]]).toEqual([
      oldestFirst[0]?.message,
      oldestFirst[1]?.message,
      oldestFirst[3]?.message,
    ]);
    expect(texts[2]).toMatch(/^\d\d:\d\d$/);
    const demoVoice = entries(page).nth(2);
    await demoVoice.getByRole("button", { name: "Play voice message" }).click();
    await demoVoice.getByRole("button", { name: "Pause voice message" }).waitFor();
    await session.phone.screenshot("chat-demo-history");
    await demoVoice.getByRole("button", { name: "Pause voice message" }).click();

    // A text: the dots, then the answer (held back a moment, so that the dots can be seen).
    const chatUrl = `${session.service.url}/api/v1/ai/chat/`;
    await page.route(chatUrl, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.getByRole("textbox", { name: "Message" }).fill("I feel stressed");
    await page.getByRole("button", { name: "Send" }).click();
    await page.getByRole("status").filter({ hasText: "The assistant is answering" }).waitFor();
    await session.phone.screenshot("chat-answer-awaited");
    // The held-back reply is let through before the route goes, so no request is left hanging.
    await page.unrouteAll({ behavior: "wait" });
    await expect.poll(() => entries(page).count()).toBe(6);
    await expect.poll(async () => (await entryTexts(page))[5] ?? "").toMatch(/\w/);
    expect((await entryTexts(page))[4]).toBe("I feel stressed");

    // A recording under a second goes back to the text field and sends nothing.
    const sendsBefore = sends().length;
    await page.getByRole("button", { name: "Record voice message" }).click();
    // Stop comes as a separate tap, not as the second tap of a double tap on the microphone.
    await page.waitForTimeout(400);
    await page.getByRole("button", { name: "Stop recording" }).click();
    await page.getByRole("textbox", { name: "Message" }).waitFor();
    expect(sends().length).toBe(sendsBefore);

    // A two-second recording, started with a double tap that does not stop it at once: its
    // length, played, then sent and answered.
    await page.waitForTimeout(400);
    await page.getByRole("button", { name: "Record voice message" }).dblclick();
    await page.getByRole("button", { name: "Stop recording" }).waitFor();
    await page.waitForTimeout(2300);
    await session.phone.screenshot("chat-recording");
    // A double tap on stop: Send, which takes its place, ignores the second tap.
    const sendsBeforeStop = sends().length;
    await page.getByRole("button", { name: "Stop recording" }).dblclick();
    const send = page.getByRole("button", { name: "Send voice message" });
    await send.waitFor();
    await page.waitForTimeout(400);
    expect(sends().length).toBe(sendsBeforeStop);
    const panel = send.locator("xpath=..");
    expect((await panel.textContent())?.trim()).toBe("00:02");
    await panel.getByRole("button", { name: "Play voice message" }).click();
    await panel.getByRole("button", { name: "Pause voice message" }).waitFor();
    await session.phone.screenshot("chat-recorded");
    const upload = page.waitForResponse((r) => r.url().endsWith("/api/v1/ai/chat/"));
    // A double tap on send, once it takes taps: the microphone that takes its place starts no
    // recording.
    await page.waitForTimeout(400);
    await send.dblclick();
    expect((await upload).status()).toBe(200);
    await page.getByRole("button", { name: "Record voice message" }).waitFor();
    expect(await page.getByRole("button", { name: "Stop recording" }).count()).toBe(0);
    await expect.poll(() => entries(page).count()).toBe(8);
    expect((await entryTexts(page))[6]).toMatch(/^\d\d:\d\d$/);
    await expect.poll(async () => (await entryTexts(page))[7] ?? "").toMatch(/\w/);
    const conversation = await entryTexts(page);

    // Reopened: the same conversation, from the device's copy.
    await leaveChat(page);
    await openChat(page);
    await expect.poll(() => entries(page).count()).toBe(8);
    expect((await entryTexts(page)).map((t) => t.replace(/^\d\d:\d\d$/, "time"))).toEqual(
      conversation.map((t) => t.replace(/^\d\d:\d\d$/, "time")),
    );
    expect(historyCalls()).toHaveLength(1);
    // Opened at the newest message.
    await expect
      .poll(() =>
        page
          .getByRole("log", { name: "Conversation" })
          .evaluate((log) => log.scrollHeight - log.clientHeight - log.scrollTop),
      )
      .toBeLessThan(2);

    await page.setViewportSize({ width: 320, height: 640 });
    await session.phone.screenshot("chat-conversation-320");
    await page.setViewportSize({ width: 390, height: 844 });

    // Cleared, and still empty when opened again.
    await page.getByRole("button", { name: "Clear chat history" }).click();
    const dialog = page.getByRole("alertdialog");
    await dialog.getByText("Are you sure to clear chat history?").waitFor();
    await session.phone.screenshot("chat-clear-dialog");
    await dialog.getByRole("button", { name: "Yes" }).click();
    await expect.poll(() => entries(page).count()).toBe(0);
    // Uncovered by the dialog, the screen ignores taps for its entrance, as after any dialog.
    await page.waitForTimeout(400);
    await leaveChat(page);
    await openChat(page);
    expect(historyCalls()).toHaveLength(2);
    await page.waitForLoadState("networkidle");
    expect(await entries(page).count()).toBe(0);
    await session.phone.screenshot("chat-empty");
  });
});
