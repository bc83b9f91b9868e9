/*
 * Runs the chat controller against fake server calls, fake sound devices and a controlled clock,
 * and checks what the screen would show, what the device keeps and what is sent. Fakes that shape
 * the history are set before a chat is opened, because opening already starts the load. Replies
 * that must arrive at a chosen moment are held in deferred promises. Sends move on only as the
 * clock does, so a test either advances it by hand or lets untilDone carry the promise to its end.
 */
import { LocalDb } from "@/app/config/LocalDb";
import { Outcome } from "@/app/network/Outcome";
import { ServerResponse } from "@/app/network/ServerResponse";
import { noticeQueue } from "@/toolkit";

import { ChatMessageModel } from "../models/ChatMessageModel";
import { ChatBotController, HISTORY_ERROR_TEXT } from "./ChatBotController";
import {
  answer,
  chatDevices,
  deferred,
  failed,
  type FakeChatCalls,
  fakeChatCalls,
  flush,
  history,
  RECORDING_PATH,
  shown,
  stored,
  text,
  untilDone,
  useChatClock,
} from "./testing/chatTestKit";

let devices: ReturnType<typeof chatDevices>;
let repository: FakeChatCalls;
let controllers: ChatBotController[];

type SendOutcome = Awaited<ReturnType<FakeChatCalls["sendMessage"]>>;

beforeEach(() => {
  useChatClock();
  devices = chatDevices();
  repository = fakeChatCalls();
  controllers = [];
});

afterEach(() => {
  // Tests that close their chat themselves get a second onClose here, so closing has to bear being
  // repeated.
  for (const controller of controllers) controller.onClose();
});

/**
 * By default this waits until the history load ends, whether it succeeded or failed; with loaded
 * set to false it returns while the load is still pending.
 */
async function openChat(options: { loaded?: boolean } = {}): Promise<ChatBotController> {
  const controller = new ChatBotController(repository);
  controllers.push(controller);
  controller.onInit();
  if (options.loaded ?? true) {
    await vi.waitFor(() => expect(controller.isHistoryLoading.value).toBe(false));
  }
  return controller;
}

async function record(chat: ChatBotController, ms: number): Promise<void> {
  // Set before the start, so that a player made for this path reports the same length as the clock
  // gives the recorder. The 2000 ms used below lies above the one second under which preparePlayer
  // gives no voice.
  devices.players.durations.set(RECORDING_PATH, ms);
  await chat.startRecording();
  await vi.advanceTimersByTimeAsync(ms);
  await chat.stopRecording();
  await flush();
}

const typed = (words: string) => new ChatMessageModel({ is_bot: false, message: words });

it("loads the conversation as it starts, with the loading indicator meanwhile", async () => {
  repository.getChatHistory.mockResolvedValue(history(text(1, true, "Hello")));

  const chat = await openChat({ loaded: false });
  expect([chat.isHistoryLoading.value, chat.canSend.value]).toEqual([true, false]);
  await vi.waitFor(() => expect(chat.isHistoryLoading.value).toBe(false));

  expect(shown(chat.messages.value)).toEqual([["bot", "Hello"]]);
  expect(chat.canSend.value).toBe(true);
  expect(chat.documentsDir).toBe("/documents");
});

it("clears the message box when a text goes out, and takes no recording while the conversation loads", async () => {
  const load = deferred<Awaited<ReturnType<FakeChatCalls["getChatHistory"]>>>();
  repository.getChatHistory.mockReturnValue(load.promise);
  const chat = await openChat({ loaded: false });

  await chat.startRecording();
  // The fallback to 0 covers the case that no recorder was made at all.
  expect(devices.recorders.last?.startCount ?? 0).toBe(0);
  load.resolve(history());
  await vi.waitFor(() => expect(chat.canSend.value).toBe(true));
  chat.messageInput.value = "Hello";
  expect(chat.isInputEmpty.value).toBe(false);
  // Not awaited, since the box must be empty before the send has finished: sendMessage clears it
  // synchronously.
  const sending = chat.sendMessage(typed("Hello"));

  expect([chat.messageInput.value, chat.isInputEmpty.value]).toEqual(["", true]);
  await vi.advanceTimersByTimeAsync(500);
  await sending;
});

it("fails the history load when a download fails, naming the cause", async () => {
  repository.downloadVoice.mockRejectedValue(new Error("Failed to download file"));
  const chat = await openChat();

  // Turns the rejection into a value, so both the wrapped error and the controller's state can be
  // checked afterwards.
  const error = await untilDone(
    chat.downloadFile("http://media.test/a.mp3").catch((thrown: unknown) => thrown),
  );

  expect(error).toMatchObject({ message: "Error downloading file: Failed to download file" });
  expect([chat.isHistoryError.value, chat.errorMessage.value]).toEqual([true, HISTORY_ERROR_TEXT]);
});

describe("sending a recording", () => {
  it("sends it though the chat is left right after Send, and tells that it went", async () => {
    const chat = await openChat();
    await record(chat, 2000);

    // Left pending, so that the screen goes away while the player for the message is still being
    // prepared.
    const sending = chat.sendRecordedVoice();
    chat.disposeAll();
    chat.onClose();
    await untilDone(sending);

    expect(repository.sendMessage).toHaveBeenCalledWith("", RECORDING_PATH, expect.any(String));
    expect(noticeQueue.current.value?.title).toBe("Success");
    expect(stored()).toEqual([
      [false, undefined, RECORDING_PATH],
      [true, "Take a breath.", undefined],
    ]);
    // The stored message refers to the file by its path, so leaving the chat must not delete it.
    expect(await devices.documents.exists(RECORDING_PATH)).toBe(true);
  });

  it("sends its file and stores its path, with a player of the conversation's own", async () => {
    const chat = await openChat();
    await record(chat, 2000);
    const panelVoice = chat.recordedVoice;

    await untilDone(chat.sendRecordedVoice());

    expect(chat.isVoiceMode.value).toBe(false);
    expect(repository.sendMessage).toHaveBeenCalledWith("", RECORDING_PATH, expect.any(String));
    expect(shown(chat.messages.value)).toEqual([
      ["worker", "voice"],
      ["bot", "Take a breath."],
    ]);
    expect(chat.messages.value[0]?.voiceModel).not.toBe(panelVoice);
    expect(stored()).toEqual([
      [false, undefined, RECORDING_PATH],
      [true, "Take a breath.", undefined],
    ]);
  });

  it("leaves the voice unsent when its file cannot be read for the upload, and keeps it for Send again after the screen", async () => {
    // A thrown error, unlike the resolved failures built with failed().
    repository.sendMessage.mockRejectedValue(new DOMException("gone", "NotFoundError"));
    const chat = await openChat();
    await record(chat, 2000);

    await untilDone(chat.sendRecordedVoice());

    expect(shown(chat.messages.value)).toEqual([["worker", "voice"]]);
    expect(chat.isUnsent(chat.messages.value[0] as ChatMessageModel)).toBe(true);
    expect(stored()).toEqual([]);
    chat.disposeAll();
    await flush();
    expect(await devices.documents.exists(RECORDING_PATH)).toBe(true);
    // Listed as a draft file, the recording stays known to the device although no stored message
    // names it.
    expect(LocalDb.draftFiles()).toEqual([RECORDING_PATH]);
  });
});

it("opens with the text the box held when the chat was last left, until it is sent", async () => {
  const first = await openChat();
  first.messageInput.value = "I feel";
  first.onClose();

  const second = await openChat();
  expect(second.messageInput.value).toBe("I feel");
  second.messageInput.value = "I feel tired";
  // The argument is read before sendMessage empties the box. Emptying it deletes the kept draft,
  // which the third chat shows by opening with no text.
  await untilDone(second.sendMessage(typed(second.messageInput.value)));
  second.onClose();

  expect((await openChat()).messageInput.value).toBe("");
});

it("releases every player and the recorder when the screen is left", async () => {
  const { documents, players, recorders } = devices;
  for (const name of ["recording_2024-05-01-09-00-00.mp3", "recording_2024-05-01-09-01-00.mp3"]) {
    const path = await documents.write(name, new Uint8Array(1000));
    // Stored before the chat opens, so that the load finds two voices and makes a player for each.
    await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: false, audio: path }));
  }
  const chat = await openChat();
  // Without this check an empty player list would let the every() below pass.
  expect(chat.messages.value.map((m) => m.voiceModel !== undefined)).toEqual([true, true]);
  const recorder = recorders.last;

  chat.disposeAll();

  expect(players.created.every((player) => player.released)).toBe(true);
  expect(recorder?.released).toBe(true);
});

describe("clearing while an answer is awaited", () => {
  it.each([
    ["the answer", () => answer("Late answer.")],
    ["a failure", () => failed("A problem occurs when try to connect server")],
  ])(
    "drops %s to a message sent before the clear: not shown, not stored, not told",
    async (_case, outcome) => {
      const reply = deferred<SendOutcome>();
      repository.sendMessage.mockReturnValue(reply.promise);
      const chat = await openChat();
      const sending = chat.sendMessage(typed("Before the clear"));
      // Lets the send get past its placeholder delay and reach the repository, so the reply is
      // pending when the clear comes.
      await vi.advanceTimersByTimeAsync(500);

      await chat.clearChatHistory();
      reply.resolve(outcome());
      await sending;
      await flush();

      expect(chat.messages.value).toEqual([]);
      expect(stored()).toEqual([]);
      expect(chat.sendFailure.value).toBeUndefined();
    },
  );

  it("does not send a message whose placeholder had not yet shown when the clear came", async () => {
    const chat = await openChat();
    const sending = chat.sendMessage(typed("Just typed"));

    await chat.clearChatHistory();
    // The delay runs out only after the clear, and by then the message has been withdrawn, so the
    // repository call is not made.
    await vi.advanceTimersByTimeAsync(500);
    await sending;

    expect(repository.sendMessage).not.toHaveBeenCalled();
    expect(chat.messages.value).toEqual([]);
  });

  it("lets an exchange that ends while the clear runs go with the clear", async () => {
    const reply = deferred<SendOutcome>();
    repository.sendMessage.mockReturnValue(reply.promise);
    const clear = deferred<Awaited<ReturnType<FakeChatCalls["clearChatHistory"]>>>();
    repository.clearChatHistory.mockReturnValue(clear.promise);
    const chat = await openChat();
    const sending = chat.sendMessage(typed("Before the clear"));
    await vi.advanceTimersByTimeAsync(500);

    const clearing = chat.clearChatHistory();
    // The answer lands while the service has not yet confirmed the clear, so the exchange ends
    // first and must still be wiped with the rest.
    reply.resolve(answer("Answer during the clear."));
    await sending;
    clear.resolve(Outcome.success(new ServerResponse("Deleted")));
    await clearing;
    await flush();

    expect(chat.messages.value).toEqual([]);
    expect(stored()).toEqual([]);
  });
});

// Each row holds a function because the table is built before beforeEach creates the repository;
// calling it inside the test reaches the current one. The rows cover a failure returned as an
// outcome and one thrown as an exception.
it.each([
  ["refuses", () => repository.clearChatHistory.mockResolvedValue(failed("Not now"))],
  [
    "gives an unreadable reply",
    () => repository.clearChatHistory.mockRejectedValue(new TypeError("unreadable")),
  ],
])(
  "keeps the failed history's error view and its text when the clear %s",
  async (_case, arrange) => {
    repository.getChatHistory.mockResolvedValue(failed("Server down"));
    const chat = await openChat();
    arrange();

    await chat.clearChatHistory();

    expect([chat.isHistoryError.value, chat.isClearing.value]).toEqual([true, false]);
    // The clear's own failure has a separate field, so this text still describes the history.
    expect(chat.errorMessage.value).toBe(HISTORY_ERROR_TEXT);
  },
);
