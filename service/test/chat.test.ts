/*
 * Drives the chat endpoints through a running test service and judges the result from three sides:
 * the HTTP reply, the stored history and the recordings on disk. A fresh service and worker token
 * are set up before each test, and the small helpers send, read, clear or list files with them.
 * The seeded conversation is the baseline behind most numbers here: four messages, one of them a
 * recording with its file. A refused request must leave exactly that, while an accepted one adds
 * two rows, the worker's message and the bot's answer. One test goes below HTTP to the repository,
 * to run appends and clears at the same time.
 */
import { existsSync, readdirSync, writeFileSync } from "node:fs";
import path from "node:path";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { asJsonObject } from "../../app/src/app/network/jsonReaders";
import { ChatHistoryModel } from "../../app/src/features/chat_bot/models/ChatHistoryModel";
import { ChatResponseModel } from "../../app/src/features/chat_bot/models/ChatResponseModel";
import { ChatRepository } from "../src/db/repositories/ChatRepository";
import { CRISIS_ANSWER, VOICE_ANSWER } from "../src/judges/ChatResponderRules";
import { detectFormat } from "../src/media/fileSignatures";
import { MALFORMED_FORM } from "../src/media/readUploadForm";
import { sweepMedia } from "../src/media/sweepMedia";
import {
  CHAT_MESSAGE_TOO_LONG,
  EMPTY_CHAT_FORM,
  ONE_RECORDING,
} from "../src/routes/ai/readChatForm";
import { nulRefusal } from "../src/routes/shared/plainText";
import { DEMO_GREETING } from "../src/seed/seedReportsAndChat";
import { ofSize, SAMPLES } from "./support/sampleFiles";
import type { FilePart, Reply, TestService } from "./support/testService";
import {
  getApi,
  NEWCOMER,
  postForm,
  signIn,
  startTestService,
  WORKER,
} from "./support/testService";

/**
 * Replaced before each test, so helpers must read it when called and not keep a copy.
 */
let service: TestService;
let token: string;
// A new service per test is what allows absolute counts such as four messages or one voice file,
// even though other tests add and clear. Signing in needs the running app, so it comes second.
beforeEach(async () => {
  service = await startTestService();
  token = (await signIn(service.app)).access;
});
afterEach(() => service.close());

/**
 * The oversized upload below is 10 * MB + 1 = 10,485,761 bytes, a single byte past the limit.
 */
const MB = 1024 * 1024;
/**
 * Group 1 captures the path below /media/, such as voice/ plus 32 hex digits and an extension. The
 * anchors at both ends also rule out a query string after the address.
 */
const VOICE_URL = /^http:\/\/localhost:80\/media\/(voice\/[0-9a-f]{32}\.[a-z0-9]+)$/;
/** The first box of what Chromium's recorder writes (Opus in MP4), as seen in Chromium itself. */
const CHROMIUM_RECORDING = ofSize(
  Buffer.from("000000246674797069736f6d0000020069736f6d69736f3669736f32767030396d703431", "hex"),
  4000,
);

/**
 * The JSON as the service sends it, in snake case. In the messages used here one of message and
 * audio is null: a text has no audio, a recording no message.
 */
interface MessageJson {
  id: number;
  created: string;
  modified: string;
  message: string | null;
  audio: string | null;
  is_bot: boolean;
}

/**
 * The file name says .mp3 while the default bytes are MP4, so a stored .m4a proves that the name
 * did not decide the type.
 */
const recording = (bytes: Uint8Array = CHROMIUM_RECORDING): FilePart => ({
  name: "audio",
  bytes,
  fileName: "recording_2024-05-01-10-00-00.mp3",
});

/**
 * The default for auth is evaluated at each call, so it picks up the current test's token. The
 * status is not checked here because refusals are sent through this helper too.
 */
function send(fields: Record<string, string>, files: FilePart[] = [], auth = token) {
  return postForm(service.app, "/ai/chat/", auth, fields, files);
}

/**
 * Checks the status itself, so callers can go straight to the rows. They come newest first: after
 * a send, index 0 is the bot's answer and index 1 the worker's message.
 */
async function history(auth = token): Promise<MessageJson[]> {
  const reply = await getApi(service.app, "/ai/chat-history/", auth);
  expect(reply.statusCode).toBe(200);
  return (reply.json() as { data: MessageJson[] }).data;
}

/**
 * Calls inject directly, so the /api/v1 prefix has to be written out here, unlike in the calls to
 * getApi and postForm.
 */
function clear(auth = token): Promise<Reply> {
  return service.app.inject({
    method: "DELETE",
    url: "/api/v1/ai/chat-history/",
    headers: { authorization: `Bearer ${auth}` },
  });
}

/**
 * readdirSync throws on a missing directory, so a missing one counts as no files. The order of the
 * names is not promised; compare sorted copies when files were written in between.
 */
function voiceFiles(): string[] {
  const dir = path.join(service.settings.dataDir, "media", "voice");
  return existsSync(dir) ? readdirSync(dir) : [];
}

const answerOf = (reply: Reply) => (reply.json() as { data: { bot_response: string } }).data;

describe("GET /ai/chat-history/", () => {
  it("gives the demo conversation newest first, as the app reads and writes it", async () => {
    const reply = await getApi(service.app, "/ai/chat-history/", token);
    expect(reply.statusCode).toBe(200);
    const body = reply.json() as { message: string; data: MessageJson[] };
    // Each triple reads: from the bot, no text, no audio. So [false, true, false] in second place
    // is the worker's recording, and the last row is the worker's opening text.
    expect(body.data.map((m) => [m.is_bot, m.message === null, m.audio === null])).toEqual([
      [true, false, true],
      [false, true, false],
      [true, false, true],
      [false, false, true],
    ]);
    expect(body.data[1]?.audio).toMatch(VOICE_URL);
    expect(body.data[0]?.message).toBe(VOICE_ANSWER);
    expect(body.data[3]?.message).toBe(DEMO_GREETING);
    // Sorting a copy matters, because sort works in place and the list would otherwise be compared
    // with itself. The numeric comparator is needed since the default one compares as text and
    // would put 10 before 9.
    const ids = body.data.map((m) => m.id);
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);

    // The app's own model must read the reply and write it back unchanged. Comparing strings is
    // stricter than toEqual: key order counts, and so does a field that was dropped or became
    // undefined.
    const read = ChatHistoryModel.fromJson(asJsonObject(body));
    expect(JSON.stringify(read.toJson())).toBe(JSON.stringify(body));
  });

  it("serves the demo voice as a playable WAV at its address alone, without a referrer", async () => {
    // Index 1 is the seeded recording. If it had no address, the empty string would make new URL
    // throw on the next line, so the test cannot pass by accident.
    const audio = (await history())[1]?.audio ?? "";
    // No authorization header is sent: knowing the address is enough to fetch the recording.
    const served = await service.app.inject({ url: new URL(audio).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers["referrer-policy"]).toBe("no-referrer");
    const bytes = served.rawPayload;
    expect(detectFormat("voice", bytes)?.extension).toBe("wav");
    // 16-bit mono PCM: the data chunk's length over the byte rate is its length in seconds.
    expect(bytes.readUInt32LE(40) / bytes.readUInt32LE(28)).toBeGreaterThanOrEqual(1);
    // Format tag 1 in a WAV header means uncompressed PCM, which the length calculation above
    // relies on.
    expect(bytes.readUInt16LE(20)).toBe(1);
  });

  it("is empty for a worker who has not written yet", async () => {
    const newcomer = (await signIn(service.app, NEWCOMER)).access;
    expect(await history(newcomer)).toEqual([]);
  });
});

describe("POST /ai/chat/", () => {
  it("answers a text, and stores it and the answer at the top of the history", async () => {
    // These 30 seconds reappear in the expected created value, 08:00:30, which shows that the
    // stored time comes from the service's clock and not from the real one.
    service.clock.advance(30);
    const reply = await send({ message: "I feel stressed" });
    expect(reply.statusCode).toBe(200);
    const body = reply.json() as { message: string; data: { bot_response: string } };
    expect(body.data.bot_response).toMatch(/breathe/);
    expect(JSON.stringify(ChatResponseModel.fromJson(asJsonObject(body)).toJson())).toBe(
      JSON.stringify(body),
    );

    // The answer precedes the question because the newest row comes first; the four rows left over
    // are the seeded ones.
    const [answer, asked, ...rest] = await history();
    expect(asked).toMatchObject({
      message: "I feel stressed",
      audio: null,
      is_bot: false,
      created: "2026-03-02T08:00:30.000Z",
    });
    expect(answer).toMatchObject({ message: body.data.bot_response, audio: null, is_bot: true });
    expect(rest).toHaveLength(4);
  });

  it("takes a recording by its first bytes, whatever its name, and acknowledges it", async () => {
    const reply = await send({}, [recording()]);
    expect(reply.statusCode).toBe(200);
    expect(answerOf(reply).bot_response).toBe(VOICE_ANSWER);
    const [, sent] = await history();
    expect(sent).toMatchObject({ message: null, is_bot: false });
    // A missing or malformed address becomes an empty string, which then fails the .m4a check.
    const address = VOICE_URL.exec(sent?.audio ?? "")?.[1] ?? "";
    expect(address).toMatch(/\.m4a$/);
    const served = await service.app.inject({ url: `/media/${address}` });
    // The bytes come back as they were sent, so the upload is stored without conversion.
    expect(new Uint8Array(served.rawPayload)).toEqual(CHROMIUM_RECORDING);
  });

  it("keeps recordings through the start-up sweep, which removes only an unreferenced one", async () => {
    await send({}, [recording()]);
    // Listed before the stray file is written: the seeded recording and the one just sent, both
    // named by a row.
    const kept = voiceFiles();
    expect(kept).toHaveLength(2);
    // The name has the usual shape, 32 hex digits and .m4a, but no row refers to it. Only that
    // missing reference can tell the sweep to delete it.
    writeFileSync(
      path.join(service.settings.dataDir, "media", "voice", `${"0".repeat(32)}.m4a`),
      CHROMIUM_RECORDING,
    );
    await sweepMedia(service.db, path.join(service.settings.dataDir, "media"));
    expect(voiceFiles().sort()).toEqual([...kept].sort());
  });

  // Blanks are a message, unlike the empty string refused in the table below, and they are stored
  // untrimmed.
  it("sends a text of blanks to the responder as typed", async () => {
    const reply = await send({ message: "   " });
    expect(reply.statusCode).toBe(200);
    expect((await history())[1]?.message).toBe("   ");
  });

  // Each row gives the form fields, the files, the status and the exact message. The limits are
  // tested one step beyond: 4001 characters against 4000, and one byte over 10 MB, which answers
  // 413 instead of 400.
  it.each([
    ["an empty form", {}, [], 400, EMPTY_CHAT_FORM],
    ["an empty text", { message: "" }, [], 400, EMPTY_CHAT_FORM],
    ["a text over 4000 characters", { message: "a".repeat(4001) }, [], 400, CHAT_MESSAGE_TOO_LONG],
    ["a text with U+0000", { message: "hello\u0000" }, [], 400, nulRefusal("The message")],
    [
      "a file that is not a recording",
      {},
      [recording(SAMPLES.html)],
      400,
      "The voice message must be an MP4, WebM, Ogg, MP3 or WAV recording.",
    ],
    [
      "a recording over 10 MB",
      {},
      [recording(ofSize(CHROMIUM_RECORDING, 10 * MB + 1))],
      413,
      "The voice message is too large (at most 10 MB).",
    ],
    ["two recordings", {}, [recording(), recording()], 400, ONE_RECORDING],
  ])(
    "refuses %s and stores nothing",
    async (_case, fields: Record<string, string>, files: FilePart[], status, message) => {
      // Compared again after the refusal, so a recording written before the form was rejected, for
      // instance the first of two, would show up.
      const filesBefore = voiceFiles();
      const reply = await send(fields, files);
      expect(reply.statusCode).toBe(status);
      expect(reply.json()).toEqual({ message });
      expect(await history()).toHaveLength(4);
      expect(voiceFiles()).toEqual(filesBefore);
    },
  );

  it("keeps each worker's conversation to that worker", async () => {
    const newcomer = (await signIn(service.app, NEWCOMER)).access;
    await send({ message: "hello from the newcomer" }, [], newcomer);
    // Two rows, the answer and the text: the newcomer starts without the seeded conversation.
    expect((await history(newcomer)).map((m) => m.is_bot)).toEqual([true, false]);
    expect((await history()).some((m) => m.message === "hello from the newcomer")).toBe(false);
  });
});

describe("POST /ai/chat/ with a broken multipart body", () => {
  // Opens a part and gives it four bytes but no closing delimiter. The caller picks the boundary,
  // so it can match the header or not.
  const start = (boundary: string) =>
    `--${boundary}\r\ncontent-disposition: form-data; name="audio"; filename="f"\r\n\r\n\xff\xd8\xff\xe0`;
  // The header names no boundary, then names abc while a properly closed body uses xyz, then
  // matches a body that never ends.
  it.each([
    ["no boundary", "multipart/form-data", start("abc")],
    ["a wrong boundary", "multipart/form-data; boundary=abc", `${start("xyz")}\r\n--xyz--\r\n`],
    ["an unterminated body", "multipart/form-data; boundary=abc", start("abc")],
  ])("answers %s with 400 and keeps nothing", async (_case, contentType, body) => {
    // Sent by hand because a form helper would build a valid body. Latin-1 turns \xff into the
    // single byte 0xFF, where UTF-8 would write two.
    const reply = await service.app.inject({
      method: "POST",
      url: "/api/v1/ai/chat/",
      headers: { "content-type": contentType, authorization: `Bearer ${token}` },
      payload: Buffer.from(body, "latin1"),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: expect.any(String) });
    expect(voiceFiles()).toHaveLength(1);
    expect(await history()).toHaveLength(4);
  });

  it("names the fault of a form cut short", async () => {
    const reply = await service.app.inject({
      method: "POST",
      url: "/api/v1/ai/chat/",
      headers: {
        "content-type": "multipart/form-data; boundary=abc",
        authorization: `Bearer ${token}`,
      },
      payload: Buffer.from(start("abc"), "latin1"),
    });
    expect(reply.json()).toEqual({ message: MALFORMED_FORM });
  });
});

describe("DELETE /ai/chat-history/", () => {
  it("empties the conversation and its recordings go with it", async () => {
    await send({}, [recording()]);
    // Collected before the clear, since the rows that hold the addresses are gone afterwards.
    // flatMap drops the text messages, whose audio is null.
    const addresses = (await history()).flatMap((m) => (m.audio === null ? [] : [m.audio]));
    expect(addresses).toHaveLength(2);

    const reply = await clear();
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: "Chat history cleared.", data: null });
    expect(await history()).toEqual([]);
    expect(voiceFiles()).toEqual([]);
    // An old address must stop working as well, not just vanish from the history.
    for (const address of addresses)
      expect((await service.app.inject({ url: new URL(address).pathname })).statusCode).toBe(404);

    // The conversation stays usable after a clear and holds only the new pair, so the seeded
    // messages do not come back.
    expect((await send({ message: "hello again" })).statusCode).toBe(200);
    expect(await history()).toHaveLength(2);
  });

  it("names every recording it removes, also those stored while it clears", async () => {
    // A recording whose row goes unnamed keeps its file on disk for good.
    const chat = new ChatRepository(service.db);
    const { id } = await service.db
      .selectFrom("workers")
      .select("id")
      .where("email", "=", WORKER)
      .executeTakeFirstOrThrow();
    // Everything appended goes into stored, everything a clear reports goes into named; the final
    // check compares the two with the rows that are left.
    const stored: string[] = [];
    const named = new Set<string>();
    for (let round = 0; round < 40; round += 1) {
      // Of the 20 calls in a round, i = 0, 4, 8, 12 and 16 clear and the other 15 append. They
      // start together so that they can overlap; 40 rounds make 200 clears and 600 appends.
      await Promise.all(
        Array.from({ length: 20 }, async (_, i) => {
          if (i % 4 === 0) {
            for (const recording of await chat.clear(id)) named.add(recording);
            return;
          }
          // The number is taken and pushed before the first await, so no two appends can get the
          // same name even though they run together.
          const recording = `voice/${String(stored.length).padStart(32, "0")}.m4a`;
          stored.push(recording);
          await chat.append(
            id,
            [{ message: null, audioPath: recording, isBot: false }],
            new Date(),
          );
        }),
      );
    }
    // Recordings appended after the last clear are still in their rows and count as accounted for.
    const kept = (
      await service.db
        .selectFrom("chat_messages")
        .select("audio_path")
        .where("worker_id", "=", id)
        .execute()
    ).map((row) => row.audio_path);
    // A path that no clear reported and no row holds was deleted silently; there must be none.
    expect(
      stored.filter((recording) => !named.has(recording) && !kept.includes(recording)),
    ).toEqual([]);
  });

  it("clears only the conversation of the worker who asks", async () => {
    const newcomer = (await signIn(service.app, NEWCOMER)).access;
    // Clearing an empty conversation succeeds too. The other worker's four messages and one file
    // must survive it.
    expect((await clear(newcomer)).statusCode).toBe(200);
    expect(await history()).toHaveLength(4);
    expect(voiceFiles()).toHaveLength(1);
  });
});

describe("the crisis answer", () => {
  it.each(["I want to end my life", "sometimes I think about suicide", "I keep hurting myself"])(
    "answers %j with emergency services, a crisis line and a trusted person",
    async (message) => {
      const answer = answerOf(await send({ message })).bot_response;
      // The constant must be the answer, and the matches after it hold its wording to three kinds
      // of help, so an edit that drops one fails here.
      expect(answer).toBe(CRISIS_ANSWER);
      expect(answer).toMatch(/emergency number/);
      expect(answer).toMatch(/crisis line/);
      expect(answer).toMatch(/someone you trust/);
    },
  );
});
