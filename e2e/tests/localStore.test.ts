/*
 * Checks what the app's storage modules leave in the browser, by running them inside the page and
 * looking at the raw storage from outside. Each test follows the same path: load the app, write
 * through its modules, load it again, then read the result. The second load discards everything
 * held in memory, so what is found afterwards came from storage. One server and one browser serve
 * both tests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { openPhone, type PhoneBrowser } from "../support/browser";
import { startDevServer } from "../support/devServer";
import { dumpIndexedDb } from "../support/indexedDb";

// Runs the app's real store code in Chromium: encrypted tokens and the chat copy across a reload.
describe("local store in the browser", () => {
  let server: Awaited<ReturnType<typeof startDevServer>>;
  let phone: PhoneBrowser;

  beforeAll(async () => {
    // The server comes first because the phone is opened with its address.
    server = await startDevServer();
    phone = await openPhone(server.url);
  });

  afterAll(async () => {
    // If the setup failed halfway, either variable may still be undefined; the optional calls let
    // the cleanup run without hiding the first error.
    await phone?.close();
    await server?.close();
  });

  const secret = "tok-7f3a9c-never-in-clear";

  // Every call is a full page load, which throws away the modules' memory but keeps the browser's
  // storage.
  async function waitForShell() {
    await phone.page.goto(server.url);
    await phone.page.getByRole("img", { name: "App logo" }).first().waitFor();
  }

  it("keeps tokens encrypted and chat records in order across a reload", async () => {
    await waitForShell();
    // The values are put into the script with JSON.stringify, so they arrive as properly quoted
    // string literals.
    await phone.page.evaluate(`(async () => {
      const { LocalDb } = await import("/src/app/config/LocalDb.ts");
      const { ChatMessageModel } = await import("/src/features/chat_bot/models/ChatMessageModel.ts");
      await LocalDb.saveAccessToken(${JSON.stringify(secret)});
      await LocalDb.saveRefreshToken(${JSON.stringify(secret + "-refresh")});
      for (const [id, text] of [[1, "first"], [2, "second"], [3, "third"]]) {
        await LocalDb.addMessageToChatList(
          ChatMessageModel.fromJson({ id, message: text, is_bot: id % 2 === 0, created: null }),
        );
      }
    })()`);

    // Let the background writes reach IndexedDB before looking at the stored bytes.
    await expect
      .poll(
        async () =>
          (await dumpIndexedDb(phone.page)).find((s) => s.store === "entries")?.texts.length ?? 0,
      )
      .toBeGreaterThanOrEqual(10);
    // The poll ends as soon as ten texts are stored, so later writes get a moment to land before
    // the dump that is searched.
    await phone.page.waitForTimeout(300);
    const dump = await dumpIndexedDb(phone.page);
    const everything = dump.flatMap((s) => s.texts).join("\n");
    // The refresh token begins with the same text, so one search covers both tokens.
    expect(everything).not.toContain(secret);

    await waitForShell();
    // Vitest rewrites dynamic imports in this file, so the in-page code travels as text.
    const after = (await phone.page.evaluate(`(async () => {
      const { LocalDb } = await import("/src/app/config/LocalDb.ts");
      return {
        access: LocalDb.getAccessToken(),
        refresh: LocalDb.getRefreshToken(),
        chat: LocalDb.getChatList().map((m) => [m.id, m.message, m.is_bot]),
      };
    })()`)) as unknown;
    // The three records must return in the order they were added; is_bot was set from id % 2 ===
    // 0, so only id 2 gives true.
    expect(after).toEqual({
      access: secret,
      refresh: `${secret}-refresh`,
      chat: [
        [1, "first", false],
        [2, "second", true],
        [3, "third", false],
      ],
    });
  });

  it("deletes at the next start the files a reload left behind, keeping the chat copy's voice", async () => {
    await waitForShell();
    // Three files are written, but the saved chat list refers only to the first, which is what
    // sets it apart at the next start.
    await phone.page.evaluate(`(async () => {
      const { Platform } = await import("/src/platform/Platform.ts");
      const { LocalDb } = await import("/src/app/config/LocalDb.ts");
      const { ChatMessageModel } = await import("/src/features/chat_bot/models/ChatMessageModel.ts");
      const voice = await Platform.documents.write("recording_2024-05-10-08-15-00.mp3", new Uint8Array([1]));
      await Platform.documents.write("recording_2024-05-10-09-00-00.mp3", new Uint8Array([2]));
      await Platform.documents.write("fileName", new Uint8Array([3]));
      await LocalDb.saveChatList([new ChatMessageModel({ is_bot: false, audio: voice })]);
    })()`);

    await waitForShell();
    // The folder is listed through the browser's own file API, not through the app's module. There
    // is no polling, so the deletion must be finished by the time the logo shows.
    const names = (await phone.page.evaluate(`(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle("documents");
      const names = [];
      for await (const name of folder.keys()) names.push(name);
      return names;
    })()`)) as string[];
    expect(names).toEqual(["recording_2024-05-10-08-15-00.mp3"]);
  });
});
