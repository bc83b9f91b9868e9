/*
 * Runs a Conversation with real ChatVoices and DeviceChatCopy objects against a fake service and
 * fake devices. Each scenario looks at up to three places that must agree: the messages on screen,
 * the copy stored on the device, and the calls the service received. Loading takes the device's
 * copy if there is one and asks the service otherwise; sending shows the message at once and
 * stores it together with its answer. Deferred replies hold a request open, so that a second
 * action, or leaving the screen, can happen in between. Opening a second conversation in one test
 * stands for a reload, as the two share only what the device keeps.
 */
import { LocalDb } from "@/app/config/LocalDb";
import { Outcome } from "@/app/network/Outcome";
import { UNEXPECTED_ERROR_TEXT } from "@/app/network/reportUnexpectedError";
import { noticeQueue } from "@/toolkit";

import { ChatMessageModel } from "../models/ChatMessageModel";
import { ChatResponseModel } from "../models/ChatResponseModel";
import { ChatVoices } from "./ChatVoices";
import { Conversation, HISTORY_ERROR_TEXT, SENT_TEXT } from "./Conversation";
import { DeviceChatCopy } from "./DeviceChatCopy";
import {
  answer,
  chatDevices,
  deferred,
  failed,
  type FakeChatCalls,
  fakeChatCalls,
  flush,
  history,
  shown,
  stored,
  text,
  untilDone,
  useChatClock,
} from "./testing/chatTestKit";
import { downloadedVoiceName } from "./voiceFiles";

let devices: ReturnType<typeof chatDevices>;
let repository: FakeChatCalls;

/**
 * Taken from the fake's own signature, so deferred replies keep the type that `sendMessage`
 * resolves to.
 */
type SendOutcome = Awaited<ReturnType<FakeChatCalls["sendMessage"]>>;

beforeEach(() => {
  useChatClock();
  devices = chatDevices();
  repository = fakeChatCalls();
});

function newConversation(): Conversation {
  // The arrow looks up `repository.downloadVoice` when a voice is fetched, so replies a test
  // arranges on the fake after this point still count.
  const voices = new ChatVoices((address) => repository.downloadVoice(address));
  return new Conversation(repository, voices, new DeviceChatCopy());
}

/**
 * Waits for the load to end, whether it worked or not, so tests of failed loads use it too.
 * Replies of the service must be arranged before the call.
 */
async function opened(): Promise<Conversation> {
  const conversation = newConversation();
  await untilDone(conversation.load());
  return conversation;
}

/** The flags the screen reads, by name, for the ones that are true. */
function flags(conversation: Conversation): string[] {
  // The order here is the order of names in the result. A conversation that has not been loaded
  // gives an empty list.
  const named = {
    loading: conversation.isHistoryLoading.value,
    error: conversation.isHistoryError.value,
    clearing: conversation.isClearing.value,
    canSend: conversation.canSend.value,
  };
  return Object.entries(named)
    .filter(([, on]) => on)
    .map(([name]) => name);
}

const message = (words: string) => new ChatMessageModel({ is_bot: false, message: words });

/**
 * The send must not be awaited before the clock moves: it waits 500 ms on the fake clock, and
 * nothing else would advance it. The final `flush` lets work finish that the send started without
 * awaiting.
 */
async function sendText(conversation: Conversation, words: string): Promise<void> {
  const sending = conversation.send(message(words));
  await vi.advanceTimersByTimeAsync(500);
  await sending;
  await flush();
}

describe("the status and its flags", () => {
  // The flags are read after each step into `seen` and compared as one sequence, so two flags true
  // together, or a step out of order, would show. The refused clear ends in canSend again, not in
  // the history's error.
  it("goes from loading to ready, to clearing and back, with one flag at a time", async () => {
    const load = deferred<Awaited<ReturnType<FakeChatCalls["getChatHistory"]>>>();
    repository.getChatHistory.mockReturnValueOnce(load.promise);
    const clear = deferred<Awaited<ReturnType<FakeChatCalls["clearChatHistory"]>>>();
    repository.clearChatHistory.mockReturnValueOnce(clear.promise);
    const conversation = newConversation();
    const seen: string[][] = [flags(conversation)];

    const loading = conversation.load();
    // Read before the reply is resolved: loading must show as soon as `load` is called, without an
    // await in between.
    seen.push(flags(conversation));
    load.resolve(history(text(1, true, "Hello")));
    await loading;
    seen.push(flags(conversation));
    const clearing = conversation.clear();
    seen.push(flags(conversation));
    clear.resolve(failed("Not now"));
    await clearing;
    seen.push(flags(conversation));

    expect(seen).toEqual([[], ["loading"], ["canSend"], ["clearing"], ["canSend"]]);
  });

  it("refuses a second load while one runs, and any load or clear while clearing", async () => {
    const load = deferred<Awaited<ReturnType<FakeChatCalls["getChatHistory"]>>>();
    repository.getChatHistory.mockReturnValueOnce(load.promise);
    const conversation = newConversation();

    const loading = conversation.load();
    // Awaiting these while the first load is held open also shows that a refused call returns at
    // once. If it waited for the running load, the test would hang, because the reply is resolved
    // only afterwards.
    await conversation.load();
    await conversation.clear();
    load.resolve(history());
    await loading;
    const clearing = conversation.clear();
    // The clear has been started but not awaited, so this load meets the clearing status. The
    // single history request counted below is the first load's.
    await conversation.load();
    await clearing;

    expect(repository.getChatHistory).toHaveBeenCalledTimes(1);
    expect(repository.clearChatHistory).toHaveBeenCalledTimes(1);
  });
});

describe("opening the conversation", () => {
  it("shows the service's history oldest first and keeps the same copy on the device", async () => {
    // The service lists the newest message first, here 3, 2, 1; both the screen and the stored
    // copy must turn that round.
    repository.getChatHistory.mockResolvedValue(
      history(text(3, true, "Glad to hear."), text(2, false, "Better now"), text(1, true, "Hello")),
    );

    const conversation = await opened();

    expect(shown(conversation.messages.value)).toEqual([
      ["bot", "Hello"],
      ["worker", "Better now"],
      ["bot", "Glad to hear."],
    ]);
    expect(stored()).toEqual([
      [true, "Hello", undefined],
      [false, "Better now", undefined],
      [true, "Glad to hear.", undefined],
    ]);
    // The replies carried ids 1 to 3, but the stored copy holds neither id nor creation time. Its
    // order is therefore what keeps the conversation in sequence.
    expect(LocalDb.getChatList().map((m) => [m.id, m.created])).toEqual([
      [undefined, undefined],
      [undefined, undefined],
      [undefined, undefined],
    ]);
    expect(flags(conversation)).toEqual(["canSend"]);
    expect(conversation.errorMessage.value).toBe("");
  });

  it("shows the device's copy in stored order on the next opening, without asking the service", async () => {
    // Each write is awaited before the next, so the stored order is the order of this list.
    for (const [is_bot, words] of [
      [false, "first"],
      [true, "second"],
    ] as const)
      await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot, message: words }));

    const conversation = await opened();

    // A copy on the device is enough to open the conversation; the service is asked when there is
    // none.
    expect(repository.getChatHistory).not.toHaveBeenCalled();
    expect(shown(conversation.messages.value)).toEqual([
      ["worker", "first"],
      ["bot", "second"],
    ]);
  });

  it("downloads a history voice under a name of its whole address, stores its path and shows it with a player", async () => {
    const address = "http://media.test/voice/9f2c1/abcde.mp3";
    const path = `/documents/${await downloadedVoiceName(address)}`;
    repository.getChatHistory.mockResolvedValue(
      history(text(2, true, "I hear you."), { id: 1, is_bot: false, audio: address }),
    );
    // Must be set before opening, because the load itself opens the player and reads the length:
    // 65,000 ms is 65 seconds, shown as 01:05.
    devices.players.durations.set(path, 65_000);

    const conversation = await opened();

    // Checks the name's form on its own, since `path` above was computed with the same function
    // the download uses.
    expect(path).toMatch(/^\/documents\/voice_[0-9a-f]{64}\.mp3$/);
    expect(repository.downloadVoice).toHaveBeenCalledWith(address);
    expect(await devices.documents.exists(path)).toBe(true);
    expect(stored()).toEqual([
      [false, undefined, path],
      [true, "I hear you.", undefined],
    ]);
    const [voiceMessage] = conversation.messages.value;
    // The message on screen keeps the service's address in `audio`, while its player and the
    // stored copy use the local path.
    expect(voiceMessage?.audio).toBe(address);
    expect(voiceMessage?.voiceModel?.audioPath).toBe(path);
    expect(voiceMessage?.voiceModel?.timeText.value).toBe("01:05");
    expect(voiceMessage?.voiceModel?.waveList).toEqual(Array(60).fill(20));
  });

  it("stores nothing and keeps no file when a download fails, and a retry shows the conversation once", async () => {
    const address = "http://media.test/voice/a.mp3";
    // The failing voice sits between two texts that need no download. Neither text may be stored
    // alone: a partial copy would be taken for the whole conversation at the next opening, and the
    // service would not be asked again.
    repository.getChatHistory.mockResolvedValue(
      history(
        text(3, true, "Noted."),
        { id: 2, is_bot: false, audio: address },
        text(1, false, "Hi"),
      ),
    );
    repository.downloadVoice.mockRejectedValueOnce(new Error("Failed to download file"));

    const conversation = await opened();

    expect(flags(conversation)).toEqual(["error"]);
    expect(conversation.errorMessage.value).toBe(HISTORY_ERROR_TEXT);
    expect(stored()).toEqual([]);
    const path = `/documents/${await downloadedVoiceName(address)}`;
    expect(await devices.documents.exists(path)).toBe(false);

    // The same conversation may load again after an error. The first attempt stored nothing, so
    // this one goes back to the service, and three messages, not more, show that nothing of the
    // failed attempt was left over.
    await untilDone(conversation.load());

    expect(repository.getChatHistory).toHaveBeenCalledTimes(2);
    expect(shown(conversation.messages.value)).toEqual([
      ["worker", "Hi"],
      ["worker", "voice"],
      ["bot", "Noted."],
    ]);
    expect(stored()).toHaveLength(3);
  });

  // The three cases fail at different stages: the service answers with a failure, the call itself
  // throws, and a good reply cannot be written to the device. All end in the same fixed text, so a
  // service message such as "Server down" does not reach the screen here.
  it.each([
    ["a failed request", () => repository.getChatHistory.mockResolvedValue(failed("Server down"))],
    [
      "an unreadable reply",
      () => repository.getChatHistory.mockRejectedValue(new TypeError("unreadable")),
    ],
    [
      "a copy that cannot be stored",
      () => {
        repository.getChatHistory.mockResolvedValue(history(text(1, true, "Hello")));
        vi.spyOn(LocalDb, "saveChatList").mockRejectedValueOnce(new Error("quota"));
      },
    ],
  ])("offers the retry with the fixed message after %s", async (_case, arrange) => {
    arrange();

    const conversation = await opened();

    expect(flags(conversation)).toEqual(["error"]);
    expect(conversation.errorMessage.value).toBe(HISTORY_ERROR_TEXT);
    // In the storage case "Hello" had already arrived, yet it is not shown: what is on screen must
    // not run ahead of the device's copy.
    expect([conversation.messages.length, stored().length]).toEqual([0, 0]);
    // The failure is told inside the chat, where the retry is, and not a second time as a notice.
    expect(noticeQueue.current.value).toBeUndefined();
  });

  it("shows a stored voice the player cannot open without a player, and a too short one as none, and still ends the load", async () => {
    // Two different ways to end without a player: opening the first file throws, and the second
    // opens but its 400 ms round down to 0 whole seconds. In both, `ChatVoices` releases the
    // player it had made and gives no voice, and the message stays in the list.
    const { documents, players } = devices;
    const broken = await documents.write("recording_2024-05-01-09-00-00.mp3", new Uint8Array(10));
    const short = await documents.write("recording_2024-05-01-09-01-00.mp3", new Uint8Array(10));
    players.unplayable.set(broken, new Error("not a sound"));
    players.durations.set(short, 400);
    await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: false, audio: broken }));
    await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: false, audio: short }));

    const conversation = await opened();

    expect(conversation.isHistoryLoading.value).toBe(false);
    expect(conversation.messages.value.map((m) => m.voiceModel)).toEqual([undefined, undefined]);
    expect(players.created.every((player) => player.released)).toBe(true);
  });

  // Leaving does not cancel the load, which still runs to its end. Players it makes on the way
  // have no screen left to release them, so the load must do that itself.
  it("releases the players of a load that ends after the screen has gone, and shows nothing", async () => {
    const path = await devices.documents.write(
      "recording_2024-05-01-09-00-00.mp3",
      Uint8Array.of(1),
    );
    await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: false, audio: path }));
    const conversation = newConversation();

    const loading = conversation.load();
    conversation.close();
    await untilDone(loading);

    expect(conversation.messages.length).toBe(0);
    expect(devices.players.created.every((player) => player.released)).toBe(true);
  });
});

describe("sending a text", () => {
  it("shows the message, the placeholder after 500 ms, then the answer, and stores both in order", async () => {
    const conversation = await opened();
    const reply = deferred<SendOutcome>();
    repository.sendMessage.mockReturnValue(reply.promise);

    const sending = conversation.send(message("I feel stressed"));
    // Checked before any time passes: the worker's own message does not wait for the service.
    expect(shown(conversation.messages.value)).toEqual([["worker", "I feel stressed"]]);
    // The two steps pin the limit: nothing at 499 ms, the placeholder at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(conversation.messages.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(conversation.messages.value)).toEqual([
      ["worker", "I feel stressed"],
      ["bot", "…"],
    ]);
    reply.resolve(answer("Try a slow breath."));
    await sending;

    // The second argument stays undefined for a plain text. The third is the message's key, which
    // a repeated send must use again.
    expect(repository.sendMessage).toHaveBeenCalledWith(
      "I feel stressed",
      undefined,
      expect.any(String),
    );
    expect(shown(conversation.messages.value)).toEqual([
      ["worker", "I feel stressed"],
      ["bot", "Try a slow breath."],
    ]);
    // The placeholder is on screen only and never becomes part of the stored copy.
    expect(stored()).toEqual([
      [false, "I feel stressed", undefined],
      [true, "Try a slow breath.", undefined],
    ]);
  });

  // A reply without a text still counts as answered: the empty answer takes the placeholder's
  // place, and the pair is stored like any other.
  it("shows and stores an empty answer for a reply without one", async () => {
    repository.sendMessage.mockResolvedValue(
      Outcome.success(new ChatResponseModel("ok", undefined)),
    );
    const conversation = await opened();

    await sendText(conversation, "Hello");

    expect(shown(conversation.messages.value)).toEqual([
      ["worker", "Hello"],
      ["bot", ""],
    ]);
    expect(stored()).toEqual([
      [false, "Hello", undefined],
      [true, "", undefined],
    ]);
  });

  // The first case carries the service's own words to the screen. The second throws, and a fixed
  // text stands in for the technical one of the TypeError.
  it.each([
    [
      "a failed send",
      () =>
        repository.sendMessage.mockResolvedValue(
          failed("A problem occurs when try to connect server"),
        ),
      "A problem occurs when try to connect server",
    ],
    [
      "an unreadable reply",
      () => repository.sendMessage.mockRejectedValue(new TypeError("unreadable")),
      UNEXPECTED_ERROR_TEXT,
    ],
  ])(
    "after %s, drops the placeholder, keeps the message unsent, stores nothing and leaves the history's text",
    async (_case, arrange, notice) => {
      arrange();
      const conversation = await opened();

      await sendText(conversation, "Hello");

      expect(shown(conversation.messages.value)).toEqual([["worker", "Hello"]]);
      expect(conversation.isUnsent(conversation.messages.value[0] as ChatMessageModel)).toBe(true);
      expect(conversation.sendFailure.value).toBe(notice);
      // A failed send and a failed history have separate texts. Writing the send's failure here
      // would mix it up with the state that offers to load the history again.
      expect(conversation.errorMessage.value).toBe("");
      expect(stored()).toEqual([]);
    },
  );

  // With the chat closed, nobody reads `sendFailure`, so the outcome goes to the app-wide notice
  // queue instead.
  it("tells a send that fails after the chat screen was left with the notice Error", async () => {
    const reply = deferred<SendOutcome>();
    repository.sendMessage.mockReturnValue(reply.promise);
    const conversation = await opened();

    const sending = conversation.send(message("Hello"));
    await vi.advanceTimersByTimeAsync(500);
    conversation.close();
    reply.resolve(failed("A problem occurs when try to connect server"));
    await sending;

    expect(noticeQueue.current.value).toMatchObject({
      title: "Error",
      message: "A problem occurs when try to connect server",
    });
    expect(stored()).toEqual([]);
  });

  it("stores an answer that arrives after the chat screen was left, without showing it", async () => {
    const reply = deferred<SendOutcome>();
    repository.sendMessage.mockReturnValue(reply.promise);
    const conversation = await opened();

    const sending = conversation.send(message("Hello"));
    await vi.advanceTimersByTimeAsync(500);
    // Closed while the placeholder is showing and the reply is still open. The late answer goes to
    // the device for the next opening; the closed list loses its placeholder and gains nothing.
    conversation.close();
    reply.resolve(answer("Noted."));
    await sending;

    expect(shown(conversation.messages.value)).toEqual([["worker", "Hello"]]);
    expect(stored()).toEqual([
      [false, "Hello", undefined],
      [true, "Noted.", undefined],
    ]);
  });

  // The placeholder must be told apart by something other than an id the service can also give
  // out, or removing it would take the welcome message along.
  it("keeps a history message whose id is 1 when the placeholder goes", async () => {
    repository.getChatHistory.mockResolvedValue(history(text(1, true, "Welcome back.")));
    const conversation = await opened();

    await sendText(conversation, "Thanks");

    expect(shown(conversation.messages.value)).toEqual([
      ["bot", "Welcome back."],
      ["worker", "Thanks"],
      ["bot", "Take a breath."],
    ]);
  });

  // The second message goes in above the waiting placeholder, which stays single and last. When
  // answer two arrives first, it is appended at the end and not placed under its question, so the
  // screen shows both questions and then the answers by arrival.
  it("with two sends in flight, keeps one placeholder and appends the answers as they arrive", async () => {
    const conversation = await opened();
    const first = deferred<SendOutcome>();
    const second = deferred<SendOutcome>();
    repository.sendMessage.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);

    const sendingOne = conversation.send(message("one"));
    await vi.advanceTimersByTimeAsync(500);
    const sendingTwo = conversation.send(message("two"));
    await vi.advanceTimersByTimeAsync(500);
    expect(shown(conversation.messages.value)).toEqual([
      ["worker", "one"],
      ["worker", "two"],
      ["bot", "…"],
    ]);
    second.resolve(answer("answer two"));
    await sendingTwo;
    first.resolve(answer("answer one"));
    await sendingOne;
    await flush();

    expect(shown(conversation.messages.value)).toEqual([
      ["worker", "one"],
      ["worker", "two"],
      ["bot", "answer two"],
      ["bot", "answer one"],
    ]);
    // The device's order differs from the screen's: a message is stored only when answered, as a
    // pair with its answer. Pair two was complete first, so it comes first.
    expect(stored().map(([, words]) => words)).toEqual(["two", "answer two", "one", "answer one"]);
  });

  // One pending reply serves both halves: the first send meets the loading status, the second the
  // error status. Both are awaited without moving the clock, so a refused send returns without the
  // 500 ms wait.
  it("takes no message while the conversation loads or after a failed load", async () => {
    const load = deferred<Awaited<ReturnType<FakeChatCalls["getChatHistory"]>>>();
    repository.getChatHistory.mockReturnValue(load.promise);
    const conversation = newConversation();

    const loading = conversation.load();
    await conversation.send(message("early"));
    load.resolve(failed("down"));
    await loading;
    await conversation.send(message("after failure"));

    expect(repository.sendMessage).not.toHaveBeenCalled();
    expect(shown(conversation.messages.value)).toEqual([]);
  });
});

describe("a message the service has not answered", () => {
  // Reads the key, the third argument, of the send with this number, counted from 0.
  const keyOf = (call: number) => repository.sendMessage.mock.calls[call]?.[2];

  it("is sent again under its first key on Send again, to the end of the conversation, and stored once answered", async () => {
    repository.sendMessage.mockResolvedValueOnce(failed("No connection"));
    const conversation = await opened();
    await sendText(conversation, "Hello");
    await sendText(conversation, "Still there?");
    // Taken before the message moves: sending it again puts it at the end, while the object stays
    // the one that `isUnsent` is asked about.
    const hello = conversation.messages.value[0] as ChatMessageModel;

    await untilDone(conversation.sendAgain(hello));
    // By now the message is answered, so this second tap must send nothing. The three calls are
    // "Hello" (failed), "Still there?" and "Hello" again.
    await untilDone(conversation.sendAgain(hello));

    expect(repository.sendMessage).toHaveBeenCalledTimes(3);
    // The repeat carries the key of call 0, which marks both as the same message; "Still there?"
    // has a key of its own.
    expect(keyOf(2)).toBe(keyOf(0));
    expect(keyOf(1)).not.toBe(keyOf(0));
    expect(conversation.isUnsent(hello)).toBe(false);
    expect(shown(conversation.messages.value)).toEqual([
      ["worker", "Still there?"],
      ["bot", "Take a breath."],
      ["worker", "Hello"],
      ["bot", "Take a breath."],
    ]);
    expect(stored().map(([, words]) => words)).toEqual([
      "Still there?",
      "Take a breath.",
      "Hello",
      "Take a breath.",
    ]);
    // Unsent messages are kept on the device as a draft apart from the stored conversation. The
    // draft must go once the message is answered, or it would come back as unsent after a reload.
    expect(LocalDb.getDraft("chat.unsent")).toBeUndefined();
  });

  it.each([
    ["failed", () => repository.sendMessage.mockResolvedValueOnce(failed("No connection"))],
    // The page reloads while the message is on its way: no reply ever comes.
    [
      "got no reply",
      () => repository.sendMessage.mockReturnValueOnce(new Promise(() => undefined)),
    ],
  ])(
    "that %s comes back after a reload, after the conversation, with its key",
    async (_, reply) => {
      const conversation = await opened();
      await sendText(conversation, "Hi");
      // Arranged only after "Hi" has been answered, because a one-time reply would otherwise be
      // used up by that first send.
      reply();
      // Not awaited: in the second case the reply never comes, so this promise never settles.
      void conversation.send(message("Hello"));
      await vi.advanceTimersByTimeAsync(500);
      await flush();
      conversation.close();

      const reloaded = await opened();
      // Index 2 follows "Hi" and its answer. The message is read back from the device, so it is a
      // new object in a new conversation, and only its saved key ties it to the earlier attempt.
      const hello = reloaded.messages.value[2] as ChatMessageModel;
      expect(shown(reloaded.messages.value)).toEqual([
        ["worker", "Hi"],
        ["bot", "Take a breath."],
        ["worker", "Hello"],
      ]);
      expect(reloaded.isUnsent(hello)).toBe(true);
      await untilDone(reloaded.sendAgain(hello));
      // Call 0 was "Hi", call 1 the "Hello" without an answer, and call 2 its repeat after the
      // reload.
      expect(keyOf(2)).toBe(keyOf(1));
      expect(stored().map(([, words]) => words)).toEqual([
        "Hi",
        "Take a breath.",
        "Hello",
        "Take a breath.",
      ]);
    },
  );

  it("handed to Send is sent though the chat is left before it goes, and its outcome told", async () => {
    const conversation = await opened();

    const sending = conversation.send(message("Hello"));
    // Closed before the 500 ms are over, earlier than in the tests above that leave with the
    // request already on its way. Leaving in this gap must not drop the message.
    conversation.close();
    await vi.advanceTimersByTimeAsync(500);
    await sending;

    expect(repository.sendMessage).toHaveBeenCalledTimes(1);
    // Nobody sees the answer appear, so success is told by a notice as well, not only failure.
    expect(noticeQueue.current.value).toMatchObject({ title: "Success", message: SENT_TEXT });
    expect(stored().map(([, words]) => words)).toEqual(["Hello", "Take a breath."]);
  });

  it("goes with a clear, from the device too", async () => {
    repository.sendMessage.mockResolvedValueOnce(failed("No connection"));
    const conversation = await opened();
    await sendText(conversation, "Hello");

    await untilDone(conversation.clear());

    expect(LocalDb.getDraft("chat.unsent")).toBeUndefined();
    // A fresh opening checks what the device really holds: an unsent message left in the draft
    // would show up here again.
    expect((await opened()).messages.length).toBe(0);
  });
});

describe("clearing", () => {
  it("empties the conversation, the device's copy and its voice files", async () => {
    const { documents, players } = devices;
    // The file has to exist and be playable, so that the load gives the message a player and the
    // clear has both a file and a player to give up.
    const voice = await documents.write("recording_2024-05-01-09-00-00.mp3", new Uint8Array(10));
    await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: false, audio: voice }));
    await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: true, message: "Got it." }));
    const conversation = await opened();

    await conversation.clear();
    await flush();

    expect(conversation.messages.value).toEqual([]);
    expect(stored()).toEqual([]);
    expect(await documents.exists(voice)).toBe(false);
    expect(players.created.every((player) => player.released)).toBe(true);
    expect(flags(conversation)).toEqual(["canSend"]);
  });

  // A clear asks the service first. On a refusal nothing may already have been removed, on screen
  // or on the device, or the two sides would no longer match.
  it("keeps the conversation and the copy when the service refuses, with the clear's own error", async () => {
    repository.clearChatHistory.mockResolvedValue(failed("Not now"));
    await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: true, message: "Hello" }));
    const conversation = await opened();

    await conversation.clear();

    expect(flags(conversation)).toEqual(["canSend"]);
    // The refusal has its own text and leaves the status at ready, so the worker can go on
    // writing.
    expect(conversation.clearErrorMessage.value).toBe("Not now");
    expect(shown(conversation.messages.value)).toEqual([["bot", "Hello"]]);
    expect(stored()).toHaveLength(1);
  });
});
