import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { openPhone, type PhoneBrowser } from "../support/browser";
import { startDevServer } from "../support/devServer";
import { dumpIndexedDb } from "../support/indexedDb";

interface ChatRecord {
  id?: number;
  message?: string;
  is_bot?: boolean;
}
interface LocalDbModule {
  LocalDb: {
    saveAccessToken(token: string): Promise<void>;
    saveRefreshToken(token: string): Promise<void>;
    getAccessToken(): string | undefined;
    getRefreshToken(): string | undefined;
    addMessageToChatList(message: ChatRecord): Promise<void>;
    getChatList(): ChatRecord[];
  };
}
interface ChatModelModule {
  ChatMessageModel: { fromJson(json: Record<string, unknown>): ChatRecord };
}

// Runs the app's real store code in Chromium: encrypted tokens and the chat copy across a reload.
describe("local store in the browser", () => {
  let server: Awaited<ReturnType<typeof startDevServer>>;
  let phone: PhoneBrowser;

  beforeAll(async () => {
    server = await startDevServer();
    phone = await openPhone(server.url);
  });

  afterAll(async () => {
    await phone?.close();
    await server?.close();
  });

  const secret = "tok-7f3a9c-never-in-clear";

  async function waitForShell() {
    await phone.page.goto(server.url);
    await phone.page.getByRole("img", { name: "App logo" }).first().waitFor();
  }

  it("keeps tokens encrypted and chat records in order across a reload", async () => {
    await waitForShell();
    await phone.page.evaluate(async (token) => {
      const { LocalDb } = (await import(
        /* @vite-ignore */ "/src/app/config/LocalDb.ts" as string
      )) as LocalDbModule;
      const { ChatMessageModel } = (await import(
        /* @vite-ignore */ "/src/features/chat_bot/models/ChatMessageModel.ts" as string
      )) as ChatModelModule;
      await LocalDb.saveAccessToken(token);
      await LocalDb.saveRefreshToken(`${token}-refresh`);
      for (const [id, text] of [
        [1, "first"],
        [2, "second"],
        [3, "third"],
      ] as const) {
        await LocalDb.addMessageToChatList(
          ChatMessageModel.fromJson({ id, message: text, is_bot: id % 2 === 0, created: null }),
        );
      }
    }, secret);

    // Let the background writes reach IndexedDB before looking at the stored bytes.
    await expect
      .poll(
        async () =>
          (await dumpIndexedDb(phone.page)).some(
            (s) => s.store.includes("userDb") || s.database.includes("userDb"),
          ),
        { timeout: 5000 },
      )
      .toBe(true);
    await phone.page.waitForTimeout(300);
    const dump = await dumpIndexedDb(phone.page);
    const everything = dump.flatMap((s) => s.texts).join("\n");
    expect(everything).not.toContain(secret);

    await waitForShell();
    const after = await phone.page.evaluate(async () => {
      const { LocalDb } = (await import(
        /* @vite-ignore */ "/src/app/config/LocalDb.ts" as string
      )) as LocalDbModule;
      return {
        access: LocalDb.getAccessToken(),
        refresh: LocalDb.getRefreshToken(),
        chat: LocalDb.getChatList().map((m) => [m.id, m.message, m.is_bot]),
      };
    });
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
});
