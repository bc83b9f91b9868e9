import { LocalDb } from "@/app/config/LocalDb";
import { reportUnexpectedError } from "@/app/network/reportUnexpectedError";
import { runRequest } from "@/app/network/runRequest";
import { blobBytes } from "@/platform/audioPlayer/blobBytes";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";
import type { AudioRecorder } from "@/platform/recorder/AudioRecorder";
import { VOICE_SETTINGS } from "@/platform/recorder/AudioRecorder";
import { Controller, Observable, ObservableList, showNotice } from "@/toolkit";

import { ChatMessageModel } from "../models/ChatMessageModel";
import { VoiceModel } from "../models/VoiceModel";
import { ChatBotRepository } from "../repositories/ChatBotRepository";
import { clearDeviceChat } from "./clearDeviceChat";
import { downloadedVoiceName, formatDuration, recordingName, waveBars } from "./voiceFiles";

export const HISTORY_ERROR_TEXT = "Failed to get messages check your internet connection!";
/** The wait between the worker's message and the bubble that stands for the bot's answer. */
export const ANSWER_PLACEHOLDER_DELAY_MS = 500;

/** The server calls this controller makes. */
export type ChatBotCalls = Pick<
  ChatBotRepository,
  "getChatHistory" | "sendMessage" | "clearChatHistory" | "downloadVoice"
>;

/** The message box's voice panel: text field, recording, preparing the recording, ready to send. */
type VoicePhase = "text" | "recording" | "preparing" | "ready";

interface PreparedVoice {
  readonly voice: VoiceModel | undefined;
  /** False when the player opened the file but its bytes could not be read back. */
  readonly fileRead: boolean;
}

/**
 * The conversation with the chat bot: the device's copy or the service's history, the worker's
 * text and voice messages with the bot's answers, the voice panel of the message box, and
 * clearing. It lives with the chat route.
 */
export class ChatBotController extends Controller {
  /** The conversation shown, oldest first. */
  readonly messages = new ObservableList<ChatMessageModel>();
  readonly messageInput = new Observable("");
  readonly isInputEmpty = new Observable(true);
  readonly isHistoryLoading = new Observable(false);
  readonly isHistoryError = new Observable(false);
  readonly isClearing = new Observable(false);
  readonly errorMessage = new Observable("");
  /** The message box takes messages only while a conversation is shown (not loading, failed or clearing). */
  readonly canSend = new Observable(false);
  /** One-shot: the message of a send that failed, for the screen's notice. */
  readonly sendFailure = new Observable<string | undefined>(undefined);

  readonly isVoiceMode = new Observable(false);
  readonly isRecording = new Observable(false);
  readonly isRecordReady = new Observable(false);
  recorder: AudioRecorder | undefined;
  documentsDir: string | undefined;
  recordedVoice: VoiceModel | undefined;
  recordTimer: ReturnType<typeof setInterval> | undefined;
  recordSeconds = 0;
  readonly recordTimeText = new Observable("00:00");

  private phase: VoicePhase = "text";
  private closed = false;
  // Counts loads and recordings: a result that arrives for an earlier one is dropped.
  private load = 0;
  private take = 0;
  // Messages whose send failed: shown, never stored, and their sound files go with the screen.
  private readonly unsent = new Set<ChatMessageModel>();
  // Store writes one exchange at a time, so that each answer follows its own message on the device.
  private storing: Promise<void> = Promise.resolve();

  constructor(private readonly repository: ChatBotCalls = new ChatBotRepository()) {
    super();
    this.messageInput.subscribe(() => {
      this.isInputEmpty.value = this.messageInput.value === "";
    });
    const deriveCanSend = (): void => {
      this.canSend.value =
        !this.isHistoryLoading.value && !this.isHistoryError.value && !this.isClearing.value;
    };
    this.isHistoryLoading.subscribe(deriveCanSend);
    this.isHistoryError.subscribe(deriveCanSend);
    this.isClearing.subscribe(deriveCanSend);
  }

  override onInit(): void {
    this._initialiseRecorderControllers();
    // The conversation is loaded in the background; the screen shows the loading indicator.
    this.isHistoryLoading.value = true;
    void this._getDir(true);
  }

  override onClose(): void {
    this.disposeAll();
    this.closed = true;
    super.onClose();
  }

  /** True for a message whose send failed: it is shown, but the service never got it. */
  isUnsent(message: ChatMessageModel): boolean {
    return this.unsent.has(message);
  }

  // --- the conversation -------------------------------------------------------------------

  async getChatHistory(): Promise<void> {
    if (this.closed || this.isClearing.value) return;
    const load = ++this.load;
    this.isHistoryLoading.value = true;
    this.isHistoryError.value = false;
    // Every load starts from an empty list, so a retry never shows the conversation twice.
    this.releaseVoices(this.messages.value);
    this.messages.clear();
    try {
      const stored = LocalDb.getChatList();
      if (stored.length > 0) {
        await this.showStoredCopy(stored, load);
        return;
      }
      const outcome = await this.repository.getChatHistory();
      if (load !== this.load) return;
      await outcome.handle(
        async () => this._failedGetChatHistory(),
        async (reply) => this.takeServiceHistory(reply.data ?? [], load),
      );
    } catch (error) {
      if (load !== this.load) return;
      // An unreadable reply or stored record: the retry stays offered.
      this._failedGetChatHistory();
      reportUnexpectedError(error);
    }
  }

  _failedGetChatHistory(): void {
    this.isHistoryLoading.value = false;
    this.isHistoryError.value = true;
    this.errorMessage.value = HISTORY_ERROR_TEXT;
  }

  /** Sends one message of the worker: a text, or a voice with its prepared player. */
  async sendMessage(message: ChatMessageModel): Promise<void> {
    if (!this.canSend.value || this.closed) {
      message.voiceModel?.release();
      return;
    }
    this.messageInput.value = "";
    const recorded = this.recordedVoice;
    if (message.voiceModel !== undefined && recorded !== undefined) {
      recorded.isPlaying.value = false;
      await recorded.player.stop();
    }
    this.removePlaceholder();
    this.messages.add(message);
    await delay(ANSWER_PLACEHOLDER_DELAY_MS);
    if (this.closed) {
      // Left before it went out: never sent, and nothing will show it again.
      this.markUnsent(message);
      return;
    }
    this.messages.add(new ChatMessageModel({ is_bot: true, justLoading: true, id: 1 }));
    let failure: string | undefined;
    let answer: string | undefined;
    try {
      const outcome = await this.repository.sendMessage(
        message.message ?? "",
        message.voiceModel?.audioPath,
      );
      outcome.handle(
        (error) => {
          failure = error.message;
        },
        (reply) => {
          answer = reply.data?.bot_response ?? "";
        },
      );
    } catch (error) {
      // The sound file could not be read, or the reply was unreadable: as good as not sent.
      this.markUnsent(message);
      reportUnexpectedError(error);
      return;
    }
    if (answer === undefined) {
      this.markUnsent(message);
      this.errorMessage.value = failure ?? "";
      // Once the chat screen is gone nobody reads the flag; the worker must still learn that
      // the message did not reach the assistant.
      if (this.closed) showNotice("Error", failure ?? "");
      else this.sendFailure.value = failure ?? "";
      return;
    }
    this.removePlaceholder();
    // Shown even when the screen is being left: the service has the exchange, so the device's
    // copy gets it too.
    if (!this.closed) this.messages.add(new ChatMessageModel({ is_bot: true, message: answer }));
    try {
      await this.store(async () => {
        await this._saveMessageInLocal(message);
        await LocalDb.addMessageToChatList(new ChatMessageModel({ is_bot: true, message: answer }));
      });
    } catch (error) {
      reportUnexpectedError(error);
    }
  }

  async _saveMessageInLocal(message: ChatMessageModel): Promise<void> {
    const voice = message.voiceModel;
    await LocalDb.addMessageToChatList(
      voice === undefined
        ? new ChatMessageModel({ is_bot: message.is_bot, message: message.message })
        : new ChatMessageModel({ is_bot: message.is_bot, audio: voice.audioPath }),
    );
  }

  /** Deletes the conversation on the service, then on the device with its sound files. */
  clearChatHistory(): Promise<void> {
    if (this.isHistoryLoading.value) return Promise.resolve();
    return runRequest(this.isClearing, {
      exclusive: true,
      send: () => this.repository.clearChatHistory(),
      failure: (error) => {
        // The conversation stays as it was, on the screen and on the device.
        this.errorMessage.value = error.message;
      },
      success: () => {
        const shown = this.messages.value;
        const files = shown.flatMap((message) => voiceFilesOf(message));
        this.releaseVoices(shown);
        this.unsent.clear();
        this.messages.clear();
        this.isHistoryError.value = false;
        this.storing = this.storing.then(() =>
          clearDeviceChat(files).catch((error: unknown) => {
            Platform.log.warning("The chat copy could not be cleared", errorName(error));
          }),
        );
      },
    });
  }

  /** Gives back the recorder and every player; the chat screen is being left. */
  disposeAll(): void {
    this.take += 1;
    this._stopTimer(this.recordTimer);
    this.recorder?.release();
    this.releaseVoices(this.messages.value);
    const leftover: string[] = [];
    // A recording that was never sent, and voices whose send failed, are not in the device's
    // copy: nothing would ever show them again.
    if (this.phase !== "text" && this.recordedVoice?.audioPath) {
      leftover.push(this.recordedVoice.audioPath);
    }
    for (const message of this.unsent) leftover.push(...voiceFilesOf(message));
    this.unsent.clear();
    this.recordedVoice?.release();
    this.setPhase("text");
    for (const path of leftover) this.deleteFile(path);
  }

  // --- the voice side ---------------------------------------------------------------------

  _initialiseRecorderControllers(): void {
    this.recorder?.release();
    this.recorder = Platform.recorder.create(VOICE_SETTINGS);
  }

  /** A new recording path in the documents directory; then the history load, when asked for. */
  async _getDir(loadHistory: boolean): Promise<string> {
    this.documentsDir = Platform.documents.path;
    const path = `${this.documentsDir}/${recordingName(new Date())}`;
    if (loadHistory) void this.getChatHistory();
    return path;
  }

  /** The microphone's tap: the panel shows the recording at once, whatever the microphone says. */
  async startRecording(): Promise<void> {
    // A double tap lands here twice: one recorder and one timer.
    if (this.phase !== "text" || !this.canSend.value || this.closed) return;
    const take = ++this.take;
    this.setPhase("recording");
    this._initialiseRecorderControllers();
    this.replaceRecordedVoice(new VoiceModel("", Platform.audioPlayer.create()));
    try {
      const path = await this._getDir(false);
      this._startTimerIncrease();
      const recorder = this.recorder;
      if (recorder === undefined || take !== this.take) return;
      const running = await recorder.start(path);
      if (!running) Platform.log.warning("Voice recording: the microphone is not available");
    } catch (error) {
      // The panel stays as it is until the worker taps stop, which leads back to the text field.
      Platform.log.warning("Voice recording could not start", errorName(error));
    }
  }

  _startTimerIncrease(): void {
    this._stopTimer(this.recordTimer);
    this.recordTimer = setInterval(() => {
      this.recordSeconds += 1;
      this.recordTimeText.value = this._formatDuration(this.recordSeconds);
    }, 1000);
  }

  _stopTimer(timer: ReturnType<typeof setInterval> | undefined): void {
    if (timer === undefined) return;
    clearInterval(timer);
    if (this.recordTimer === timer) this.recordTimer = undefined;
  }

  async stopRecording(): Promise<void> {
    if (this.phase !== "recording") return;
    const take = this.take;
    this.setPhase("preparing");
    this._stopTimer(this.recordTimer);
    let path: string | undefined;
    try {
      path = await this.recorder?.stop();
    } catch (error) {
      Platform.log.warning("Voice recording could not be finished", errorName(error));
    }
    this.recordSeconds = 0;
    this.recordTimeText.value = "00:00";
    if (take !== this.take) {
      if (path !== undefined) this.deleteFile(path);
      return;
    }
    if (path !== undefined) {
      const prepared = await this.prepare(path);
      if (take !== this.take) {
        prepared.voice?.release();
        this.deleteFile(path);
        return;
      }
      if (prepared.voice !== undefined && prepared.fileRead) {
        this.replaceRecordedVoice(prepared.voice);
        this.setPhase("ready");
        return;
      }
      // Shorter than a second, unplayable or unreadable: dropped without a word.
      prepared.voice?.release();
      this.deleteFile(path);
    }
    await this.deleteRecord(undefined);
  }

  /** Discards the recording and closes the voice panel. */
  async deleteRecord(voice: VoiceModel | undefined): Promise<void> {
    this.take += 1;
    const recorder = this.recorder;
    try {
      const path = await recorder?.stop();
      if (path !== undefined) this.deleteFile(path);
    } catch (error) {
      Platform.log.warning("Voice recording could not be stopped", errorName(error));
    }
    recorder?.release();
    if (this.recorder === recorder) this.recorder = Platform.recorder.create(VOICE_SETTINGS);
    this._stopTimer(this.recordTimer);
    this.setPhase("text");
    if (voice !== undefined) {
      void voice.player.stop().catch(() => undefined);
      // Only an unsent recording reaches the trash: its file goes with it.
      if (voice.audioPath) this.deleteFile(voice.audioPath);
      if (voice === this.recordedVoice) this.replaceRecordedVoice(undefined);
      else voice.release();
    }
  }

  /** The panel's send button: the conversation gets a player of its own for the recording. */
  async sendRecordedVoice(): Promise<void> {
    const path = this.recordedVoice?.audioPath;
    if (this.phase !== "ready" || !path) return;
    this.setPhase("text");
    const voice = await this.preparePlayer(path);
    if (voice === undefined) {
      // The file that just played cannot be opened again: as good as a failed send.
      this.sendFailure.value = "The voice message could not be read. Please record it again.";
      return;
    }
    await this.sendMessage(new ChatMessageModel({ is_bot: false, voiceModel: voice }));
  }

  /** A voice for a local sound file; none for one shorter than a second or one that cannot be played. */
  async preparePlayer(path: string): Promise<VoiceModel | undefined> {
    return (await this.prepare(path)).voice;
  }

  async readAudioFile(voice: VoiceModel): Promise<Uint8Array | undefined> {
    if (!voice.audioPath) return undefined;
    try {
      return await blobBytes(await Platform.documents.read(voice.audioPath));
    } catch (error) {
      Platform.log.warning("A voice file could not be read", errorName(error));
      return undefined;
    }
  }

  /** Fills the voice's waveform from its file; true when the file could be read. */
  async _setWaveList(voice: VoiceModel): Promise<boolean> {
    const bytes = await this.readAudioFile(voice);
    if (bytes === undefined) return false;
    voice.waveList = waveBars(bytes);
    return true;
  }

  _formatDuration(seconds: number): string {
    return formatDuration(seconds);
  }

  /** Downloads a voice of the service's history into the documents directory. */
  async downloadFile(address: string): Promise<string> {
    try {
      const name = await downloadedVoiceName(address);
      const bytes = await this.repository.downloadVoice(address);
      return await Platform.documents.write(name, bytes);
    } catch (error) {
      this._failedGetChatHistory();
      const cause = error instanceof Error ? error.message : String(error);
      throw new Error(`Error downloading file: ${cause}`, { cause: error });
    }
  }

  async playPauseVoice(voice: VoiceModel): Promise<void> {
    if (voice.isPlaying.value) {
      voice.isPlaying.value = false;
      await voice.player.pause();
    } else {
      try {
        await voice.player.play();
      } catch (error) {
        Platform.log.warning("A voice could not be played", errorName(error));
        return;
      }
      voice.isPlaying.value = true;
      // One voice of the conversation plays at a time.
      for (const message of this.messages.value) {
        const other = message.voiceModel;
        if (other === undefined || other === voice) continue;
        if (other.isPlaying.value || other.player.isPlaying) {
          other.isPlaying.value = false;
          void other.player.pause();
        }
      }
    }
    this._listenPlayer(voice);
  }

  _listenPlayer(voice: VoiceModel): void {
    if (voice.stopListening !== undefined) return;
    voice.stopListening = voice.player.addListener((event) => {
      if (event.type === "position") {
        voice.positionMs.value = event.positionMs;
        voice.timeText.value = this._formatDuration(Math.floor(event.positionMs / 1000));
      } else {
        voice.isPlaying.value = false;
      }
    });
  }

  // --- inner steps ------------------------------------------------------------------------

  private async showStoredCopy(stored: ChatMessageModel[], load: number): Promise<void> {
    for (const element of stored) {
      if (element.audio !== undefined) {
        const voice = await this.preparePlayer(element.audio);
        if (load !== this.load || this.closed) {
          voice?.release();
          return;
        }
        element.voiceModel = voice;
      }
      this.messages.add(element);
    }
    this.isHistoryLoading.value = false;
    this.isHistoryError.value = false;
  }

  /**
   * Shows the service's history oldest first and keeps a copy on the device. The copy is all
   * or nothing: a download that fails stores nothing (and keeps none of the downloaded files),
   * so the next opening asks the service again.
   */
  private async takeServiceHistory(newestFirst: ChatMessageModel[], load: number): Promise<void> {
    this.errorMessage.value = "";
    const shown = [...newestFirst].reverse();
    this.messages.assignAll(shown);
    const copies: ChatMessageModel[] = [];
    const downloaded: string[] = [];
    const abandon = (): void => {
      this.releaseVoices(shown);
      for (const path of downloaded) this.deleteFile(path);
    };
    try {
      for (const element of shown) {
        if (element.audio === undefined) {
          copies.push(new ChatMessageModel({ is_bot: element.is_bot, message: element.message }));
          continue;
        }
        const path = await this.downloadFile(element.audio);
        downloaded.push(path);
        element.voiceModel = await this.preparePlayer(path);
        if (load !== this.load || this.closed) {
          abandon();
          return;
        }
        copies.push(new ChatMessageModel({ is_bot: element.is_bot, audio: path }));
      }
    } catch (error) {
      // downloadFile has already shown the failed load.
      Platform.log.warning("The chat history could not be loaded", errorName(error));
      abandon();
      if (load === this.load) this.messages.clear();
      return;
    }
    try {
      await this.store(() => LocalDb.saveChatList(copies));
    } catch (error) {
      // Half a copy would be shown forever: none is kept, and the next opening asks again.
      await LocalDb.clearChat().catch(() => undefined);
      abandon();
      this.messages.clear();
      this._failedGetChatHistory();
      reportUnexpectedError(error);
      return;
    }
    this.messages.refresh();
    this.isHistoryLoading.value = false;
  }

  private async prepare(path: string): Promise<PreparedVoice> {
    const voice = new VoiceModel(path, Platform.audioPlayer.create());
    try {
      await voice.player.open(path);
    } catch (error) {
      // Shown without a player; the conversation goes on.
      Platform.log.warning("A voice file could not be opened", errorName(error));
      voice.release();
      return { voice: undefined, fileRead: false };
    }
    const length = voice.player.durationMs;
    if (length === undefined) return { voice, fileRead: true };
    if (length <= 0 || Math.floor(length / 1000) <= 0) {
      voice.release();
      return { voice: undefined, fileRead: true };
    }
    voice.totalMs = length;
    voice.timeText.value = this._formatDuration(Math.floor(length / 1000));
    const fileRead = await this._setWaveList(voice);
    return { voice, fileRead };
  }

  private removePlaceholder(): void {
    const kept = this.messages.value.filter((message) => !message.justLoading);
    if (kept.length !== this.messages.length) this.messages.assignAll(kept);
  }

  private markUnsent(message: ChatMessageModel): void {
    if (this.closed) {
      // The screen has gone, and with it the only place this voice would ever be shown.
      for (const path of voiceFilesOf(message)) this.deleteFile(path);
      return;
    }
    this.removePlaceholder();
    this.unsent.add(message);
    this.messages.refresh();
  }

  private store(write: () => Promise<void>): Promise<void> {
    const next = this.storing.then(write);
    // The queue goes on after a failed write; the caller sees the failure.
    this.storing = next.catch(() => undefined);
    return next;
  }

  private setPhase(phase: VoicePhase): void {
    this.phase = phase;
    this.isVoiceMode.value = phase !== "text";
    this.isRecording.value = phase === "recording";
    this.isRecordReady.value = phase === "ready";
  }

  private replaceRecordedVoice(voice: VoiceModel | undefined): void {
    if (this.recordedVoice !== voice) this.recordedVoice?.release();
    this.recordedVoice = voice;
  }

  private releaseVoices(messages: readonly ChatMessageModel[]): void {
    for (const message of messages) message.voiceModel?.release();
  }

  private deleteFile(path: string): void {
    Platform.documents.delete(path).catch((error: unknown) => {
      // A leftover file only takes space; the conversation is not affected.
      Platform.log.warning("A voice file could not be deleted", errorName(error));
    });
  }
}

function voiceFilesOf(message: ChatMessageModel): string[] {
  const path = message.voiceModel?.audioPath;
  return path ? [path] : [];
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
