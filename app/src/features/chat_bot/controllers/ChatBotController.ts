import { LocalDb } from "@/app/config/LocalDb";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";
import type { AudioRecorder } from "@/platform/recorder/AudioRecorder";
import { Controller, Observable, type ObservableList } from "@/toolkit";

import { ChatMessageModel } from "../models/ChatMessageModel";
import type { VoiceModel } from "../models/VoiceModel";
import { ChatBotRepository } from "../repositories/ChatBotRepository";
import { ChatVoices } from "./ChatVoices";
import { Conversation } from "./Conversation";
import { DeviceChatCopy } from "./DeviceChatCopy";

export { ANSWER_PLACEHOLDER_DELAY_MS, HISTORY_ERROR_TEXT } from "./Conversation";

/** The name under which the device keeps the text in the message box. */
export const TYPED_TEXT_DRAFT = "chat.text";

export const UNREADABLE_RECORDING_TEXT =
  "The voice message could not be read. Please record it again.";

/** The server calls this controller makes. */
export type ChatBotCalls = Pick<
  ChatBotRepository,
  "getChatHistory" | "sendMessage" | "clearChatHistory" | "downloadVoice"
>;

/**
 * The chat screen's controller, living with the chat route. It holds the message box's text and
 * hands the rest to its parts: the conversation (its status, sending, clearing), the voice side
 * (recorder, timer, players, waveforms) and the device's copy. The screen and its components
 * read the fields and call the operations here.
 */
export class ChatBotController extends Controller {
  readonly messageInput = new Observable("");
  readonly isInputEmpty = new Observable(true);

  readonly messages: ObservableList<ChatMessageModel>;
  readonly isHistoryLoading: Observable<boolean>;
  readonly isHistoryError: Observable<boolean>;
  readonly isClearing: Observable<boolean>;
  /** The history's failure, for the error view. */
  readonly errorMessage: Observable<string>;
  /** The last clear's failure, kept apart from the history's. */
  readonly clearErrorMessage: Observable<string>;
  /** The message box takes messages only while a conversation is shown (not loading, failed or clearing). */
  readonly canSend: Observable<boolean>;
  /** One-shot: the message of a send that failed, for the screen's notice. */
  readonly sendFailure: Observable<string | undefined>;

  readonly isVoiceMode: Observable<boolean>;
  readonly isRecording: Observable<boolean>;
  readonly isRecordReady: Observable<boolean>;
  readonly recordTimeText: Observable<string>;

  private readonly copy = new DeviceChatCopy();
  private readonly voices: ChatVoices;
  private readonly conversation: Conversation;

  constructor(repository: ChatBotCalls = new ChatBotRepository()) {
    super();
    this.voices = new ChatVoices((address) => repository.downloadVoice(address));
    this.conversation = new Conversation(repository, this.voices, this.copy);
    const { conversation, voices } = this;
    this.messages = conversation.messages;
    this.isHistoryLoading = conversation.isHistoryLoading;
    this.isHistoryError = conversation.isHistoryError;
    this.isClearing = conversation.isClearing;
    this.errorMessage = conversation.errorMessage;
    this.clearErrorMessage = conversation.clearErrorMessage;
    this.canSend = conversation.canSend;
    this.sendFailure = conversation.sendFailure;
    this.isVoiceMode = voices.isVoiceMode;
    this.isRecording = voices.isRecording;
    this.isRecordReady = voices.isRecordReady;
    this.recordTimeText = voices.recordTimeText;
    this.messageInput.subscribe(() => {
      this.isInputEmpty.value = this.messageInput.value === "";
    });
  }

  get recorder(): AudioRecorder | undefined {
    return this.voices.recorder;
  }

  get documentsDir(): string | undefined {
    return this.voices.documentsDir;
  }

  /** The recording being made or just made, played in the panel. */
  get recordedVoice(): VoiceModel | undefined {
    return this.voices.recordedVoice;
  }

  get recordTimer(): ReturnType<typeof setInterval> | undefined {
    return this.voices.recordTimer;
  }

  get recordSeconds(): number {
    return this.voices.recordSeconds;
  }

  override onInit(): void {
    // What the worker was typing when the chat was last left, or the page reloaded.
    this.messageInput.value = LocalDb.getDraft(TYPED_TEXT_DRAFT)?.body ?? "";
    this.messageInput.subscribe(() => keepTypedText(this.messageInput.value));
    this._initialiseRecorderControllers();
    // The conversation is loaded in the background; the screen shows the loading indicator.
    void this._getDir(true);
  }

  override onClose(): void {
    this.disposeAll();
    this.conversation.close();
    super.onClose();
  }

  /** True for a message whose send failed: it is shown, but the service never got it. */
  isUnsent(message: ChatMessageModel): boolean {
    return this.conversation.isUnsent(message);
  }

  /** "Send again" under a message whose send failed: the same message, under the same key. */
  sendAgain(message: ChatMessageModel): Promise<void> {
    return this.conversation.sendAgain(message);
  }

  // --- the conversation -------------------------------------------------------------------

  getChatHistory(): Promise<void> {
    return this.conversation.load();
  }

  _failedGetChatHistory(): void {
    this.conversation.fail();
  }

  /** Sends one message of the worker: a text, or a voice with its prepared player. */
  sendMessage(message: ChatMessageModel): Promise<void> {
    if (this.canSend.value) this.messageInput.value = "";
    return this.conversation.send(message);
  }

  async _saveMessageInLocal(message: ChatMessageModel): Promise<void> {
    await this.copy.add(message);
  }

  /** Deletes the conversation on the service, then on the device with its sound files. */
  clearChatHistory(): Promise<void> {
    return this.conversation.clear();
  }

  /** Gives back the recorder and every player; the chat screen is being left. */
  disposeAll(): void {
    this.voices.release();
    this.conversation.release();
  }

  // --- the voice side ---------------------------------------------------------------------

  _initialiseRecorderControllers(): void {
    this.voices._initialiseRecorderControllers();
  }

  /** A new recording path in the documents directory; then the history load, when asked for. */
  async _getDir(loadHistory: boolean): Promise<string> {
    const path = this.voices.newRecordingPath();
    if (loadHistory) void this.getChatHistory();
    return path;
  }

  /** The microphone's tap: the panel shows the recording at once, whatever the microphone says. */
  startRecording(): Promise<void> {
    if (!this.canSend.value) return Promise.resolve();
    return this.voices.startRecording();
  }

  _startTimerIncrease(): void {
    this.voices._startTimerIncrease();
  }

  _stopTimer(timer: ReturnType<typeof setInterval> | undefined): void {
    this.voices._stopTimer(timer);
  }

  stopRecording(): Promise<void> {
    return this.voices.stopRecording();
  }

  /** Discards the recording and closes the voice panel. */
  deleteRecord(voice: VoiceModel | undefined): Promise<void> {
    return this.voices.deleteRecord(voice);
  }

  /** The panel's send button: the conversation gets a player of its own for the recording. */
  async sendRecordedVoice(): Promise<void> {
    const path = this.voices.takeRecording();
    if (path === undefined) return;
    const voice = await this.voices.preparePlayer(path);
    if (voice === undefined) {
      // The file that just played cannot be opened again: as good as a failed send.
      this.sendFailure.value = UNREADABLE_RECORDING_TEXT;
      return;
    }
    await this.sendMessage(new ChatMessageModel({ is_bot: false, voiceModel: voice }));
  }

  /** A voice for a local sound file; none for one shorter than a second or one that cannot be played. */
  preparePlayer(path: string): Promise<VoiceModel | undefined> {
    return this.voices.preparePlayer(path);
  }

  readAudioFile(voice: VoiceModel): Promise<Uint8Array | undefined> {
    return this.voices.readAudioFile(voice);
  }

  _setWaveList(voice: VoiceModel): Promise<boolean> {
    return this.voices._setWaveList(voice);
  }

  _formatDuration(seconds: number): string {
    return this.voices._formatDuration(seconds);
  }

  /** Downloads a voice of the service's history; a failure fails the history load. */
  downloadFile(address: string): Promise<string> {
    return this.voices.download(address).catch((error: unknown) => {
      this._failedGetChatHistory();
      throw error;
    });
  }

  playPauseVoice(voice: VoiceModel): Promise<void> {
    return this.voices.playPauseVoice(voice, this.conversationVoices());
  }

  _listenPlayer(voice: VoiceModel): void {
    this.voices._listenPlayer(voice);
  }

  private *conversationVoices(): Generator<VoiceModel> {
    for (const message of this.messages.value) if (message.voiceModel) yield message.voiceModel;
  }
}

function keepTypedText(text: string): void {
  const writing =
    text === ""
      ? LocalDb.deleteDraft(TYPED_TEXT_DRAFT)
      : LocalDb.saveDraft(TYPED_TEXT_DRAFT, { body: text, files: [] });
  writing.catch((error: unknown) => {
    // The box still holds it for this run; only a reload would lose it.
    Platform.log.warning("The typed chat text could not be kept", errorName(error));
  });
}
