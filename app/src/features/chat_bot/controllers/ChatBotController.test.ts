/*
 * Checks the chat controller from opening a conversation to sending, clearing, recording and
 * playing, with the service replaced by mocks and the device by in-memory fakes. Each test
 * arranges the mocked replies or the stored copy, opens a chat, acts on it, and then compares what
 * the screen would show with what the device keeps. Timers and the date are faked while
 * setImmediate stays real, so a test moves the clock by hand and lets promise chains settle
 * separately. The setup builds new fakes before each test, and the teardown closes every chat
 * opened through the helper before the real platform is put back.
 */
import { AppHelper } from "@/app/config/AppHelper";
import { LocalDb } from "@/app/config/LocalDb";
import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";
import { ServerResponse } from "@/app/network/ServerResponse";
import { FakeAudioPlayerFactory } from "@/platform/audioPlayer/FakeAudioPlayerFactory";
import { MemoryBoxStore } from "@/platform/boxes/MemoryBoxStore";
import { MemoryDocuments } from "@/platform/documents/MemoryDocuments";
import { MemoryLog } from "@/platform/log/MemoryLog";
import { Platform } from "@/platform/Platform";
import { FakeAudioRecorderFactory } from "@/platform/recorder/FakeAudioRecorderFactory";
import { noticeQueue } from "@/toolkit";

import { ChatHistoryModel } from "../models/ChatHistoryModel";
import { type ChatMessageJson, ChatMessageModel } from "../models/ChatMessageModel";
import { ChatMessageModelAdapter } from "../models/ChatMessageModelAdapter";
import { ChatResponseData, ChatResponseModel } from "../models/ChatResponseModel";
import { VoiceModel } from "../models/VoiceModel";
import { type ChatBotCalls, ChatBotController, HISTORY_ERROR_TEXT } from "./ChatBotController";
import { downloadedVoiceName } from "./voiceFiles";

/**
 * A copy taken before any test swaps the platform's members; the teardown writes these values
 * back.
 */
const original = { ...Platform };
let documents: MemoryDocuments;
let players: FakeAudioPlayerFactory;
let recorders: FakeAudioRecorderFactory;
let controllers: ChatBotController[];
let repository: {
  getChatHistory: ReturnType<typeof vi.fn<ChatBotCalls["getChatHistory"]>>;
  sendMessage: ReturnType<typeof vi.fn<ChatBotCalls["sendMessage"]>>;
  clearChatHistory: ReturnType<typeof vi.fn<ChatBotCalls["clearChatHistory"]>>;
  downloadVoice: ReturnType<typeof vi.fn<ChatBotCalls["downloadVoice"]>>;
};

const text = (id: number, is_bot: boolean, message: string): Partial<ChatMessageJson> => ({
  id,
  is_bot,
  message,
  audio: null,
});

/**
 * Takes messages in the order the service replies, newest first, so a test lists them in the
 * reverse of what the screen shows.
 */
function history(...newestFirst: Partial<ChatMessageJson>[]) {
  return Outcome.success(
    new ChatHistoryModel(
      "ok",
      newestFirst.map((json) => ChatMessageModel.fromJson(json)),
    ),
  );
}

/**
 * Passing undefined builds a reply whose data is there but whose answer text is absent.
 */
const answer = (botResponse: string | undefined) =>
  Outcome.success(new ChatResponseModel("ok", new ChatResponseData(botResponse)));

/**
 * The never type lets one failure stand in for the reply of any of the mocked calls, whatever they
 * yield on success.
 */
const failed = (message: string) => Outcome.failure<never>(new ServerException(message));

/** Lets the fakes' promise chains run; setImmediate is left real for that. */
async function flush(): Promise<void> {
  // One turn drains the promise callbacks already queued, but those can lead to further turns,
  // hence ten of them. The faked clock does not move here.
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Runs the fakes and the clock until `work` is done (the digest of a download name takes its own time). */
async function untilDone<T>(work: Promise<T>): Promise<T> {
  // Awaiting the work directly could hang, since timers it waits for fire only when the clock is
  // moved. Each round settles promises and then adds 50 ms, so 100 rounds give it at most 5000 ms
  // of faked time.
  let done = false;
  const finished = work.finally(() => {
    done = true;
  });
  for (let i = 0; i < 100 && !done; i += 1) {
    await flush();
    await vi.advanceTimersByTimeAsync(50);
  }
  // Returning the promise hands on the result, or rethrows the failure, of the work itself.
  return finished;
}

/**
 * Opens a chat as the screen would and by default waits until the history load has ended, whether
 * well or badly. Pass loaded as false when the test holds the load open, or the wait would fail.
 */
async function openChat(options: { loaded?: boolean } = {}): Promise<ChatBotController> {
  const controller = new ChatBotController(repository);
  // Kept in the list so that the teardown closes it even when the test fails halfway.
  controllers.push(controller);
  controller.onInit();
  await flush();
  if (options.loaded ?? true) {
    await vi.waitFor(() => expect(controller.isHistoryLoading.value).toBe(false));
  }
  return controller;
}

/** What the screen shows: [who, text or "voice" or "…"]. */
function shown(controller: ChatBotController): [string, string][] {
  // The placeholder test comes first, then the voice, then the text. A voice message without a
  // usable player therefore shows as its text, or as an empty string when it has none.
  return controller.messages.value.map((m) => [
    m.is_bot ? "bot" : "worker",
    m.justLoading ? "…" : m.voiceModel ? "voice" : (m.message ?? ""),
  ]);
}

/**
 * Reads the device's copy as who, text and file path, in stored order, to set beside what the
 * screen shows.
 */
function stored(): [boolean | undefined, string | undefined, string | undefined][] {
  return LocalDb.getChatList().map((m) => [m.is_bot, m.message, m.audio]);
}

/**
 * The send is started but not awaited at first: the placeholder is due after 500 ms of faked time,
 * so the clock has to move while the send is under way.
 */
async function sendText(controller: ChatBotController, words: string): Promise<void> {
  const sending = controller.sendMessage(new ChatMessageModel({ is_bot: false, message: words }));
  await vi.advanceTimersByTimeAsync(500);
  await sending;
  await flush();
}

/**
 * Gives a test the power to decide when a reply arrives. The promise constructor runs its callback
 * at once, so resolve is set before it is returned, which is what the exclamation mark asserts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

beforeEach(async () => {
  // Only the named functions are faked. Adding setImmediate to this list would make the flush
  // helper wait for ever.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  // Months count from zero, so this is 1 May 2024 at 10:00:00. The recording name
  // 2024-05-01-10-00-00 expected further down depends on it.
  vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0));
  // Players and recorders are given the same document store, so a test can check in one place
  // which files exist.
  documents = new MemoryDocuments();
  players = new FakeAudioPlayerFactory(documents);
  recorders = new FakeAudioRecorderFactory(documents);
  Platform.documents = documents;
  Platform.audioPlayer = players;
  Platform.recorder = recorders;
  Platform.boxes = new MemoryBoxStore();
  Platform.log = new MemoryLog();
  // Opened only after the in-memory box store is in place. Many tests expect to start from an
  // empty stored conversation.
  await AppHelper.openLocalDb(new ChatMessageModelAdapter());
  controllers = [];
  // The defaults describe a service that works: empty history, a fixed answer, a successful clear
  // and a 1200-byte download. Tests override just the call they are about.
  repository = {
    getChatHistory: vi.fn<ChatBotCalls["getChatHistory"]>(async () => history()),
    sendMessage: vi.fn<ChatBotCalls["sendMessage"]>(async () => answer("Take a breath.")),
    clearChatHistory: vi.fn<ChatBotCalls["clearChatHistory"]>(async () =>
      Outcome.success(new ServerResponse("Deleted")),
    ),
    downloadVoice: vi.fn<ChatBotCalls["downloadVoice"]>(async () => new Uint8Array(1200).fill(9)),
  };
});

afterEach(() => {
  // Some tests close their chat themselves, so closing has to stand being called twice.
  for (const controller of controllers) controller.onClose();
  vi.useRealTimers();
  Object.assign(Platform, original);
});

describe("opening the conversation", () => {
  it("shows the service's history oldest first and keeps the same copy on the device", async () => {
    // The reply lists ids 3, 2, 1; the screen and the stored copy must both come out as 1, 2, 3.
    repository.getChatHistory.mockResolvedValue(
      history(text(3, true, "Glad to hear."), text(2, false, "Better now"), text(1, true, "Hello")),
    );

    const chat = await openChat();

    expect(shown(chat)).toEqual([
      ["bot", "Hello"],
      ["worker", "Better now"],
      ["bot", "Glad to hear."],
    ]);
    expect(stored()).toEqual([
      [true, "Hello", undefined],
      [false, "Better now", undefined],
      [true, "Glad to hear.", undefined],
    ]);
    // The stored copy carries neither the service's id nor its creation time, so code reading it
    // back cannot rely on them.
    expect(LocalDb.getChatList().map((m) => [m.id, m.created])).toEqual([
      [undefined, undefined],
      [undefined, undefined],
      [undefined, undefined],
    ]);
    expect([chat.isHistoryLoading.value, chat.canSend.value]).toEqual([false, true]);
  });

  // A stored copy that is not empty replaces the request altogether, and its order is used as it
  // stands, without the reversal a service reply needs.
  it("shows the device's copy in stored order on the next opening, without asking the service", async () => {
    for (const [is_bot, message] of [
      [false, "first"],
      [true, "second"],
    ] as const)
      await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot, message }));

    const chat = await openChat();

    expect(repository.getChatHistory).not.toHaveBeenCalled();
    expect(shown(chat)).toEqual([
      ["worker", "first"],
      ["bot", "second"],
    ]);
  });

  it("downloads a history voice under a name of its whole address, stores its path and shows it with a player", async () => {
    const address = "http://media.test/voice/9f2c1/abcde.mp3";
    repository.getChatHistory.mockResolvedValue(
      history(text(2, true, "I hear you."), { id: 1, is_bot: false, audio: address }),
    );
    // The local name follows from the address alone, so the length can be set before the download
    // happens.
    players.durations.set(`/documents/${await downloadedVoiceName(address)}`, 65_000);

    const chat = await openChat();

    const path = `/documents/${await downloadedVoiceName(address)}`;
    // The 64 hex digits are a 256-bit digest of the address, so addresses ending in the same file
    // name still get separate files.
    expect(path).toMatch(/^\/documents\/voice_[0-9a-f]{64}\.mp3$/);
    expect(repository.downloadVoice).toHaveBeenCalledWith(address);
    expect(await documents.exists(path)).toBe(true);
    expect(stored()).toEqual([
      [false, undefined, path],
      [true, "I hear you.", undefined],
    ]);
    const [voiceMessage] = chat.messages.value;
    // The message on screen keeps the remote address, while the stored copy holds the local path;
    // the player works from the local path.
    expect(voiceMessage?.audio).toBe(address);
    expect(voiceMessage?.voiceModel?.audioPath).toBe(path);
    expect(voiceMessage?.voiceModel?.timeText.value).toBe("01:05");
    // The download is 1200 bytes of 9, so each of the 60 samples lies below the floor of 20 and is
    // raised to it.
    expect(voiceMessage?.voiceModel?.waveList).toEqual(Array(60).fill(20));
  });

  it("stores nothing and keeps no file when a download fails, and a retry shows the conversation once", async () => {
    const address = "http://media.test/voice/a.mp3";
    repository.getChatHistory.mockResolvedValue(
      history(
        text(3, true, "Noted."),
        { id: 2, is_bot: false, audio: address },
        text(1, false, "Hi"),
      ),
    );
    // Rejects once only; the retry below falls back to the default download and succeeds.
    repository.downloadVoice.mockRejectedValueOnce(new Error("Failed to download file"));

    const chat = await openChat();

    expect([chat.isHistoryLoading.value, chat.isHistoryError.value]).toEqual([false, true]);
    expect(chat.errorMessage.value).toBe(HISTORY_ERROR_TEXT);
    expect(chat.canSend.value).toBe(false);
    // The two text messages are not stored either. A partial copy would be taken for the whole
    // conversation at the next opening, and the service would not be asked again.
    expect(stored()).toEqual([]);
    expect(await documents.exists(`/documents/${await downloadedVoiceName(address)}`)).toBe(false);

    await untilDone(chat.getChatHistory());

    expect(repository.getChatHistory).toHaveBeenCalledTimes(2);
    expect(shown(chat)).toEqual([
      ["worker", "Hi"],
      ["worker", "voice"],
      ["bot", "Noted."],
    ]);
    // Three and not more: the failed first attempt left nothing behind that the retry could
    // double.
    expect(stored()).toHaveLength(3);
  });

  // A failure can come back as a failed outcome or as a thrown error, and both must end the load
  // in the same way. The arrange steps are functions because the table is built before the setup
  // has created the repository.
  it.each([
    ["a failed request", () => repository.getChatHistory.mockResolvedValue(failed("Server down"))],
    [
      "an unreadable reply",
      () => repository.getChatHistory.mockRejectedValue(new TypeError("unreadable")),
    ],
  ])("offers the retry with the fixed message after %s", async (_case, arrange) => {
    arrange();

    const chat = await openChat();

    expect([chat.isHistoryLoading.value, chat.isHistoryError.value]).toEqual([false, true]);
    // The service's own text, such as "Server down", is not what the user gets to see here.
    expect(chat.errorMessage.value).toBe(HISTORY_ERROR_TEXT);
  });

  // One bad voice file must not block the conversation. The first file makes the player fail and
  // the second lasts 400 ms, under a second; both messages stay in the list without a voice model,
  // and their players are released.
  it("shows a stored voice the player cannot open without a player, and a too short one as none, and still ends the load", async () => {
    const broken = await documents.write("recording_2024-05-01-09-00-00.mp3", new Uint8Array(10));
    const short = await documents.write("recording_2024-05-01-09-01-00.mp3", new Uint8Array(10));
    players.unplayable.set(broken, new Error("not a sound"));
    players.durations.set(short, 400);
    await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: false, audio: broken }));
    await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: false, audio: short }));

    const chat = await openChat();

    expect(chat.isHistoryLoading.value).toBe(false);
    expect(chat.messages.value.map((m) => m.voiceModel)).toEqual([undefined, undefined]);
    expect(players.created.every((player) => player.released)).toBe(true);
  });
});

describe("sending a text", () => {
  it("shows the message, the placeholder after 500 ms, then the answer, and stores both in order", async () => {
    const chat = await openChat();
    const reply = deferred<Awaited<ReturnType<ChatBotCalls["sendMessage"]>>>();
    // Holding the reply open makes the placeholder visible; an instant reply could replace it
    // before the test looked.
    repository.sendMessage.mockReturnValue(reply.promise);
    chat.messageInput.value = "I feel stressed";

    const sending = chat.sendMessage(
      new ChatMessageModel({ is_bot: false, message: "I feel stressed" }),
    );
    // Checked before anything is awaited: the field is emptied and the message shown within the
    // call itself, not after the reply.
    expect(chat.messageInput.value).toBe("");
    expect(shown(chat)).toEqual([["worker", "I feel stressed"]]);
    // Steps to 499 ms and then one more, pinning the placeholder to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(shown(chat)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(chat)).toEqual([
      ["worker", "I feel stressed"],
      ["bot", "…"],
    ]);
    reply.resolve(answer("Try a slow breath."));
    await sending;

    // A text goes out with no file path as its second argument; a voice does the opposite, with an
    // empty text and a path.
    expect(repository.sendMessage).toHaveBeenCalledWith("I feel stressed", undefined);
    expect(shown(chat)).toEqual([
      ["worker", "I feel stressed"],
      ["bot", "Try a slow breath."],
    ]);
    expect(stored()).toEqual([
      [false, "I feel stressed", undefined],
      [true, "Try a slow breath.", undefined],
    ]);
  });

  // A reply without data still counts as a success: the answer becomes an empty string, not
  // undefined, on screen and in the stored copy.
  it("shows and stores an empty answer for a reply without one", async () => {
    repository.sendMessage.mockResolvedValue(
      Outcome.success(new ChatResponseModel("ok", undefined)),
    );
    const chat = await openChat();

    await sendText(chat, "Hello");

    expect(shown(chat)).toEqual([
      ["worker", "Hello"],
      ["bot", ""],
    ]);
    expect(stored()).toEqual([
      [false, "Hello", undefined],
      [true, "", undefined],
    ]);
  });

  // A message reaches the device's copy only once its send succeeds. Until then it exists on
  // screen alone, marked as unsent.
  it("drops the placeholder on a failed send, keeps the message unsent and stores nothing", async () => {
    repository.sendMessage.mockResolvedValue(failed("A problem occurs when try to connect server"));
    const chat = await openChat();

    await sendText(chat, "Hello");

    expect(shown(chat)).toEqual([["worker", "Hello"]]);
    expect(chat.isUnsent(chat.messages.value[0] as ChatMessageModel)).toBe(true);
    expect(chat.sendFailure.value).toBe("A problem occurs when try to connect server");
    expect(stored()).toEqual([]);
  });

  // With the screen gone nobody watches the failure state, so the error has to travel through the
  // app-wide notice queue.
  it("tells a send that fails after the chat screen was left with the notice Error", async () => {
    const reply = deferred<Outcome<ChatResponseModel>>();
    repository.sendMessage.mockReturnValue(reply.promise);
    const chat = await openChat();

    const sending = chat.sendMessage(new ChatMessageModel({ is_bot: false, message: "Hello" }));
    await vi.advanceTimersByTimeAsync(500);
    chat.onClose();
    reply.resolve(failed("A problem occurs when try to connect server"));
    await sending;

    expect(noticeQueue.current.value).toMatchObject({
      title: "Error",
      message: "A problem occurs when try to connect server",
    });
    expect(stored()).toEqual([]);
    // The queue is shared by the whole module, so the notice is taken out before the next test
    // looks at it.
    noticeQueue.reset();
  });

  // Ids come from the service, so taking the placeholder away by a fixed id could remove a real
  // message. The welcome with id 1 has to survive the exchange.
  it("keeps a history message whose id is 1 when the placeholder goes", async () => {
    repository.getChatHistory.mockResolvedValue(history(text(1, true, "Welcome back.")));
    const chat = await openChat();

    await sendText(chat, "Thanks");

    expect(shown(chat)).toEqual([
      ["bot", "Welcome back."],
      ["worker", "Thanks"],
      ["bot", "Take a breath."],
    ]);
  });

  // The second reply is released first to show that answers are appended by arrival, not by the
  // order of the questions.
  it("with two sends in flight, keeps one placeholder and appends the answers as they arrive", async () => {
    const chat = await openChat();
    const first = deferred<Awaited<ReturnType<ChatBotCalls["sendMessage"]>>>();
    const second = deferred<Awaited<ReturnType<ChatBotCalls["sendMessage"]>>>();
    repository.sendMessage.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);

    const sendingOne = chat.sendMessage(new ChatMessageModel({ is_bot: false, message: "one" }));
    await vi.advanceTimersByTimeAsync(500);
    const sendingTwo = chat.sendMessage(new ChatMessageModel({ is_bot: false, message: "two" }));
    await vi.advanceTimersByTimeAsync(500);
    // The first send's placeholder has moved below the second question instead of being joined by
    // another one.
    expect(shown(chat)).toEqual([
      ["worker", "one"],
      ["worker", "two"],
      ["bot", "…"],
    ]);
    second.resolve(answer("answer two"));
    await sendingTwo;
    first.resolve(answer("answer one"));
    await sendingOne;
    await flush();

    expect(shown(chat)).toEqual([
      ["worker", "one"],
      ["worker", "two"],
      ["bot", "answer two"],
      ["bot", "answer one"],
    ]);
    // The stored order differs from the screen's because a question is written together with its
    // answer when the reply arrives: the second pair lands first, then the first pair.
    expect(stored().map(([, message]) => message)).toEqual([
      "two",
      "answer two",
      "one",
      "answer one",
    ]);
  });

  // Three attempts must come to nothing: a text and a recording during the load, and a text after
  // it failed.
  it("takes no message while the conversation loads or after a failed load", async () => {
    const load = deferred<Awaited<ReturnType<ChatBotCalls["getChatHistory"]>>>();
    repository.getChatHistory.mockReturnValue(load.promise);
    const chat = await openChat({ loaded: false });

    expect(chat.canSend.value).toBe(false);
    await chat.sendMessage(new ChatMessageModel({ is_bot: false, message: "early" }));
    await chat.startRecording();
    load.resolve(failed("down"));
    await flush();
    await chat.sendMessage(new ChatMessageModel({ is_bot: false, message: "after failure" }));

    expect(repository.sendMessage).not.toHaveBeenCalled();
    expect(shown(chat)).toEqual([]);
    // The fallback to 0 covers the case in which no recorder was ever created.
    expect(recorders.last?.startCount ?? 0).toBe(0);
  });
});

describe("clearing", () => {
  // The chat starts from a stored voice and a stored answer, so the first opening makes no
  // request, and clearing has a file and players to dispose of.
  it("empties the conversation, the device's copy and its voice files; the next opening asks the service", async () => {
    const voice = await documents.write("recording_2024-05-01-09-00-00.mp3", new Uint8Array(10));
    await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: false, audio: voice }));
    await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: true, message: "Got it." }));
    const chat = await openChat();

    await chat.clearChatHistory();
    await flush();

    expect(shown(chat)).toEqual([]);
    expect(stored()).toEqual([]);
    expect(await documents.exists(voice)).toBe(false);
    expect(chat.messages.value).toEqual([]);
    expect(players.created.every((player) => player.released)).toBe(true);
    chat.onClose();
    await openChat();
    // One call in total, made by the second opening: the first had a stored copy to read, and
    // clearing emptied it.
    expect(repository.getChatHistory).toHaveBeenCalledTimes(1);
  });

  it("keeps the conversation and the copy when the service refuses", async () => {
    repository.clearChatHistory.mockResolvedValue(failed("Not now"));
    await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: true, message: "Hello" }));
    const chat = await openChat();

    const clearing = chat.clearChatHistory();
    // Read before the clear is awaited: sending is blocked from the moment of the call, so no
    // message can slip into a conversation being wiped.
    expect([chat.isClearing.value, chat.canSend.value]).toEqual([true, false]);
    await clearing;

    expect([chat.isClearing.value, chat.canSend.value]).toEqual([false, true]);
    expect(chat.errorMessage.value).toBe("Not now");
    expect(shown(chat)).toEqual([["bot", "Hello"]]);
    // The device's copy goes only after the service agrees; otherwise screen and service would
    // disagree at the next opening.
    expect(stored()).toHaveLength(1);
  });
});

describe("voice messages", () => {
  // Runs one recording from start to stop. The length is registered under the expected path first,
  // because the player opened after the stop looks it up there. The name stems from the start
  // time: after 65 seconds the clock reads 10:01:05, yet the file is still 10-00-00.
  async function record(chat: ChatBotController, ms: number, lengthMs = ms): Promise<void> {
    const path = "/documents/recording_2024-05-01-10-00-00.mp3";
    players.durations.set(path, lengthMs);
    await chat.startRecording();
    await vi.advanceTimersByTimeAsync(ms);
    await chat.stopRecording();
    await flush();
  }

  it("counts a recording's seconds, then offers it ready with its length and waveform", async () => {
    const chat = await openChat();

    await chat.startRecording();
    expect([chat.isVoiceMode.value, chat.isRecording.value]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(chat.recordTimeText.value).toBe("00:02");
    await chat.stopRecording();
    await flush();

    const voice = chat.recordedVoice;
    expect([chat.isVoiceMode.value, chat.isRecording.value, chat.isRecordReady.value]).toEqual([
      true,
      false,
      true,
    ]);
    // The running counter goes back to zero at the stop, while the finished voice carries its own
    // length text.
    expect(chat.recordTimeText.value).toBe("00:00");
    expect(voice?.audioPath).toBe("/documents/recording_2024-05-01-10-00-00.mp3");
    expect(recorders.last?.settings).toMatchObject({ sampleRate: 32000, bitRate: 32000 });
    expect(voice?.timeText.value).toBe("00:02");
    expect(voice?.waveList).toHaveLength(60);
  });

  it("shows 01:05 for a recording of 65 seconds", async () => {
    const chat = await openChat();

    await record(chat, 65_000);

    expect(chat.recordedVoice?.timeText.value).toBe("01:05");
  });

  // Both cases end in the same place, back at the text field with nothing kept. The arrange step
  // runs before the chat opens, so a refused microphone is in force from the start.
  it.each([
    ["shorter than a second", () => undefined, 500],
    ["with the microphone refused", () => void (recorders.microphoneRefused = true), 2000],
  ])(
    "returns to the text field for a recording %s, sending and keeping nothing",
    async (_case, arrange, ms) => {
      arrange();
      const chat = await openChat();

      await record(chat, ms);

      expect([chat.isVoiceMode.value, chat.isRecording.value, chat.isRecordReady.value]).toEqual([
        false,
        false,
        false,
      ]);
      expect(await documents.exists("/documents/recording_2024-05-01-10-00-00.mp3")).toBe(false);
      expect(repository.sendMessage).not.toHaveBeenCalled();
    },
  );

  it("starts one recorder and one timer for a double tap on the microphone", async () => {
    const chat = await openChat();
    // Opening a chat already creates a recorder, so the test counts only those added by the taps.
    const before = recorders.created.length;

    // The second call begins before the first has finished waiting, so the guard has to be set
    // before the first await. Two running timers would push the counter past 00:03.
    await Promise.all([chat.startRecording(), chat.startRecording()]);
    await vi.advanceTimersByTimeAsync(3000);

    expect(recorders.created.length - before).toBe(1);
    expect(recorders.last?.startCount).toBe(1);
    expect(chat.recordTimeText.value).toBe("00:03");
  });

  it("deletes a recording thrown in the trash", async () => {
    const chat = await openChat();
    await record(chat, 2000);
    // Read beforehand, since the panel may no longer hold the voice once it is deleted.
    const path = chat.recordedVoice?.audioPath ?? "";

    await chat.deleteRecord(chat.recordedVoice);
    await flush();

    expect(chat.isVoiceMode.value).toBe(false);
    expect(await documents.exists(path)).toBe(false);
  });

  it("sends a recording as its file and stores its path, with a player of the conversation's own", async () => {
    const chat = await openChat();
    await record(chat, 2000);
    const panelVoice = chat.recordedVoice;

    await untilDone(chat.sendRecordedVoice());

    const path = "/documents/recording_2024-05-01-10-00-00.mp3";
    expect(chat.isVoiceMode.value).toBe(false);
    expect(repository.sendMessage).toHaveBeenCalledWith("", path);
    expect(shown(chat)).toEqual([
      ["worker", "voice"],
      ["bot", "Take a breath."],
    ]);
    // Compares identity, not content: the panel's voice model is not reused, so clearing the panel
    // cannot take the player away from the message in the conversation.
    expect(chat.messages.value[0]?.voiceModel).not.toBe(panelVoice);
    expect(stored()).toEqual([
      [false, undefined, path],
      [true, "Take a breath.", undefined],
    ]);
  });

  // Here the send throws instead of returning a failed outcome, and the message must still end up
  // as unsent. No stored entry points to its file, so the file has to go when the screen does.
  it("leaves the voice unsent when its file cannot be read for the upload, and deletes it with the screen", async () => {
    repository.sendMessage.mockRejectedValue(new DOMException("gone", "NotFoundError"));
    const chat = await openChat();
    await record(chat, 2000);

    await untilDone(chat.sendRecordedVoice());

    expect(shown(chat)).toEqual([["worker", "voice"]]);
    expect(stored()).toEqual([]);
    chat.disposeAll();
    await flush();
    expect(await documents.exists("/documents/recording_2024-05-01-10-00-00.mp3")).toBe(false);
  });

  describe("playing", () => {
    // Puts two voice files into the stored copy, so that opening the chat builds their players
    // without any request or recording.
    async function twoVoices(): Promise<[ChatBotController, VoiceModel, VoiceModel]> {
      for (const name of [
        "recording_2024-05-01-09-00-00.mp3",
        "recording_2024-05-01-09-01-00.mp3",
      ]) {
        const path = await documents.write(name, new Uint8Array(1000));
        await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: false, audio: path }));
      }
      const chat = await openChat();
      const [first, second] = chat.messages.value.map((m) => m.voiceModel);
      // Stops with a clear message when a player is missing, and tells the type checker that both
      // voices exist.
      if (!first || !second) throw new Error("expected two voices");
      return [chat, first, second];
    }

    it("pauses the first voice when a second one plays", async () => {
      const [chat, first, second] = await twoVoices();

      await chat.playPauseVoice(first);
      await chat.playPauseVoice(second);

      expect([first.isPlaying.value, second.isPlaying.value]).toEqual([false, true]);
      // Asks the player itself as well, because the flag alone could change while the sound went
      // on.
      expect(first.player.isPlaying).toBe(false);
    });

    it("resumes after a pause with one listener, counts the time up and ends with the play symbol", async () => {
      const [chat, first] = await twoVoices();
      const player = players.created.find((p) => p.path === first.audioPath);

      await chat.playPauseVoice(first);
      await chat.playPauseVoice(first);
      await chat.playPauseVoice(first);
      player?.emit({ type: "position", positionMs: 1500 });

      // Play, pause, play gives two plays and one pause. Subscribing again on the second play
      // would make two listeners, and each event would then be handled twice.
      expect([player?.playCount, player?.pauseCount, player?.listenerCount]).toEqual([2, 1, 1]);
      // 1500 ms is written as 00:01: the part of a second is cut off, not rounded up.
      expect([first.positionMs.value, first.timeText.value]).toEqual([1500, "00:01"]);
      player?.emit({ type: "completed" });
      expect(first.isPlaying.value).toBe(false);
    });

    it("releases every player and the recorder when the screen is left", async () => {
      const [chat] = await twoVoices();
      const recorder = recorders.last;

      chat.disposeAll();

      expect(players.created.every((player) => player.released)).toBe(true);
      expect(recorder?.released).toBe(true);
    });
  });
});

describe("the waveform and the time text", () => {
  // Fills the waveform of a voice outside any conversation and returns its bars, so the sampling
  // can be checked byte by byte.
  async function bars(bytes: Uint8Array): Promise<number[]> {
    const chat = await openChat();
    const voice = new VoiceModel(
      await documents.write("recording_2024-05-01-10-00-00.mp3", bytes),
      Platform.audioPlayer.create(),
    );
    await chat._setWaveList(voice);
    return voice.waveList;
  }

  // Below 900 bytes, which is 15 for each of the 60 bars, the content is not sampled at all: the
  // value 200 in the file has no effect.
  it("gives sixty bars of 5 for a file under 900 bytes", async () => {
    expect(await bars(new Uint8Array(600).fill(200))).toEqual(Array(60).fill(5));
  });

  it("samples every hundredth byte of a 6000-byte file, with 20 as the floor", async () => {
    const bytes = new Uint8Array(6000).fill(100);
    // 6000 bytes over 60 bars is a step of 100, so these four values sit exactly on the first four
    // samples. 0 and 10 are raised to 20, 20 stays, 255 passes uncapped, and the fifth sample at
    // byte 400 is the plain 100.
    [0, 10, 20, 255].forEach((value, i) => (bytes[i * 100] = value));

    expect((await bars(bytes)).slice(0, 5)).toEqual([20, 20, 20, 255, 100]);
  });

  it("takes the last byte for places past the end of the file", async () => {
    const bytes = new Uint8Array(901).fill(30);
    // No multiple of 16 equals 900, so the value 77 can reach a bar only through the fallback to
    // the last byte.
    bytes[900] = 77;

    const result = await bars(bytes);

    expect(result).toHaveLength(60);
    // The step is 16: places 57 to 59 (912, 928, 944) fall past the end.
    expect(result.slice(56)).toEqual([30, 77, 77, 77]);
  });

  it("leaves the waveform empty when the file cannot be read", async () => {
    const chat = await openChat();
    const voice = new VoiceModel("/documents/missing.mp3", Platform.audioPlayer.create());

    // A missing file is reported as false instead of thrown, and the list stays empty rather than
    // being filled with flat bars.
    expect(await chat._setWaveList(voice)).toBe(false);
    expect(voice.waveList).toEqual([]);
  });

  // Minutes do not roll over into hours: 7500 seconds is 125 full minutes, hence 125:00. Both
  // parts are padded to at least two digits.
  it.each([
    [0, "00:00"],
    [5, "00:05"],
    [65, "01:05"],
    [600, "10:00"],
    [7500, "125:00"],
  ])("writes %i seconds as %s", async (seconds, textOut) => {
    const chat = await openChat();
    expect(chat._formatDuration(seconds)).toBe(textOut);
  });
});
