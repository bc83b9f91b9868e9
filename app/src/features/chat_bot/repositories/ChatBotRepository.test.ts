// @vitest-environment node
import { LocalDb } from "@/app/config/LocalDb";
import { JsonTypeError } from "@/app/network/jsonReaders";
import { failureOf, repositoryTestBed, successOf } from "@/app/network/testing/repositoryTestBed";
import { multipartParts } from "@/app/network/testing/TestServer";
import { Platform } from "@/platform/Platform";

import { ChatBotRepository, DOWNLOAD_FAILED_TEXT } from "./ChatBotRepository";
/**
 * The second callback saves the token that the history test expects as its Bearer header and that
 * the download test expects to be absent.
 */
const bed = repositoryTestBed(
  () => new ChatBotRepository(),
  async () => {
    await LocalDb.saveAccessToken("access-1");
  },
);

describe("getChatHistory", () => {
  it("reads the messages in the order of the reply, a bot text with a null audio included", async () => {
    // The first element has a null audio; the second has a null message and no dates at all.
    // Neither stops the parse, and both nulls come out as undefined.
    bed.server.route("GET", "/ai/chat-history/", {
      json: {
        message: "ok",
        data: [
          {
            id: 8,
            message: "Take a break.",
            audio: null,
            is_bot: true,
            created: "c",
            modified: "m",
          },
          { id: 7, message: null, audio: "http://media/v/1.mp3", is_bot: false },
        ],
      },
    });

    const reply = successOf(await bed.repository.getChatHistory());

    expect(reply.data?.map((m) => [m.id, m.message, m.audio, m.is_bot])).toEqual([
      [8, "Take a break.", undefined, true],
      [7, undefined, "http://media/v/1.mp3", false],
    ]);
    expect(bed.server.requests[0]?.headers.authorization).toBe("Bearer access-1");
  });

  // An empty list stays a list, while a null and a missing key both give undefined, so "no
  // messages" and "no data" remain distinct.
  it.each([
    [{ message: "ok", data: [] }, []],
    [{ message: "ok", data: null }, undefined],
    [{ message: "ok" }, undefined],
  ])("reads %j as the list %j", async (json, data) => {
    bed.server.route("GET", "/ai/chat-history/", { json });

    expect(successOf(await bed.repository.getChatHistory()).data).toEqual(data);
  });

  it("fails with the parse error for an element of another type", async () => {
    // The id is the text "8", which is not converted to the number 8.
    bed.server.route("GET", "/ai/chat-history/", { json: { data: [{ id: "8" }] } });

    // A reply of the wrong shape rejects the promise, whereas a refused request resolves to a
    // failed Outcome, so callers have to handle both.
    await expect(bed.repository.getChatHistory()).rejects.toBeInstanceOf(JsonTypeError);
  });

  it("turns a failed exchange into the service's message", async () => {
    bed.server.route("GET", "/ai/chat-history/", { status: 403, json: { message: "Not yours" } });

    expect(failureOf(await bed.repository.getChatHistory())).toBe("Not yours");
  });
});

describe("sendMessage", () => {
  const KEY = "0c6f1d2e-8a4b-4c3d-9e5f-6a7b8c9d0e1f";

  // Each row holds the case's name, the text, the path and the expected parts as name and file
  // name. The blanks row holds the rule that text is not trimmed: only "" leaves the message part
  // out.
  it.each([
    ["a text sends only the message", "I feel stressed", undefined, [["message", undefined]]],
    ["blanks are a text like any other", "  ", undefined, [["message", undefined]]],
    ["nothing sends an empty form", "", undefined, []],
  ])("%s", async (_case, text, path, parts) => {
    bed.server.route("POST", "/ai/chat/", {
      json: { message: "ok", data: { bot_response: "Hi" } },
    });

    const reply = successOf(await bed.repository.sendMessage(text, path, KEY));

    expect(bed.onlyRequest().headers["idempotency-key"]).toBe(KEY);
    const sent = multipartParts(bed.onlyRequest());
    expect(sent.map((part) => [part.name, part.filename])).toEqual(parts);
    // The row with empty text has no part whose content could be compared.
    if (text !== "") expect(sent[0]?.data.toString()).toBe(text);
    expect(reply.data?.bot_response).toBe("Hi");
  });

  it("sends a voice as the file part audio, named by the path's last segment and typed by its bytes", async () => {
    // The bytes open like an MP4 container, a four-byte size followed by ftyp and the brand mp42,
    // although the name ends in .mp3. Expecting audio/mp4 below therefore proves that the type
    // comes from the content. The two trailing sevens are plain payload for the byte comparison.
    const content = Uint8Array.from([0, 0, 0, 0x18, ...Buffer.from("ftypmp42"), 7, 7]);
    const path = await Platform.documents.write("recording_2024-05-01-10-00-00.mp3", content);
    bed.server.route("POST", "/ai/chat/", {
      json: { message: "ok", data: { bot_response: null } },
    });

    const reply = successOf(await bed.repository.sendMessage("", path, KEY));

    expect(bed.onlyRequest().headers["idempotency-key"]).toBe(KEY);

    // With an empty text the sound must be the only part; an empty message part would show up in
    // others.
    const [part, ...others] = multipartParts(bed.onlyRequest());
    expect(others).toEqual([]);
    expect([part?.name, part?.filename, part?.contentType]).toEqual([
      "audio",
      "recording_2024-05-01-10-00-00.mp3",
      "audio/mp4",
    ]);
    expect(Array.from(part?.data ?? [])).toEqual(Array.from(content));
    expect(reply.data?.bot_response).toBeUndefined();
  });

  it("fails itself, sending nothing, when the sound file cannot be read", async () => {
    // No file is written under this path here. The repository reads the file before it enters
    // serverCall, so the read error rejects sendMessage itself and no request is made.
    await expect(
      bed.repository.sendMessage("", "/documents/recording_2024-05-01-10-00-00.mp3", KEY),
    ).rejects.toMatchObject({ name: "NotFoundError" });
    expect(bed.server.requests).toEqual([]);
  });
});

describe("clearChatHistory", () => {
  it("sends DELETE without a body and reports success or the failure", async () => {
    // The handler's call number starts at 0, so the first DELETE succeeds and the second gets the
    // 500.
    bed.server.route("DELETE", "/ai/chat-history/", (_request, call) =>
      call === 0 ? { json: { message: "Deleted" } } : { status: 500, json: { message: "boom" } },
    );

    expect(successOf(await bed.repository.clearChatHistory()).message).toBe("Deleted");
    // The body's "boom" is not passed on for a 500; a fixed text takes its place, unlike the 403
    // above, whose own message is kept.
    expect(failureOf(await bed.repository.clearChatHistory())).toBe(
      "A problem occurs when try to connect server",
    );
    expect(bed.server.requests[0]?.body.length).toBe(0);
  });
});

describe("downloadVoice", () => {
  it("fetches the absolute address without the worker's token and gives its bytes", async () => {
    // These three control characters take one byte each in UTF-8, so the body is exactly the bytes
    // 1, 2 and 3.
    bed.server.route("GET", "/media/voice/abc.mp3", {
      text: "\u0001\u0002\u0003",
      contentType: "audio/mpeg",
    });
    // The voice route lies outside the API prefix, and downloadVoice takes a whole address, so the
    // prefix is cut from the server's base URL before the path is added.
    const address = bed.server.baseUrl.replace("/api/v1", "") + "/media/voice/abc.mp3";

    const bytes = await bed.repository.downloadVoice(address);

    expect(Array.from(bytes)).toEqual([1, 2, 3]);
    expect(bed.server.requests[0]?.headers.authorization).toBeUndefined();
  });

  // 204 is a success status with no content, yet it must fail like the 404, because only a 200
  // counts as a delivered file.
  it.each([404, 204])("fails for a %i reply", async (status) => {
    bed.server.route("GET", "/media/voice/gone.mp3", {
      status,
      text: "",
      contentType: "text/plain",
    });
    const address = bed.server.baseUrl.replace("/api/v1", "") + "/media/voice/gone.mp3";

    await expect(bed.repository.downloadVoice(address)).rejects.toThrow(DOWNLOAD_FAILED_TEXT);
  });

  // The two are stopped at different points: "abcde.mp3" has no scheme and fails in the URL
  // constructor, while the file address parses and is stopped by the protocol check. That is why
  // no common error text is expected.
  it.each(["abcde.mp3", "file:///etc/passwd"])(
    "refuses %j, which is no web address",
    async (address) => {
      await expect(bed.repository.downloadVoice(address)).rejects.toThrow();
      expect(bed.server.requests).toEqual([]);
    },
  );
});
