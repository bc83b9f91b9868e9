import { blobBytes } from "@/platform/audioPlayer/blobBytes";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";
import type { AudioRecorder } from "@/platform/recorder/AudioRecorder";
import { VOICE_SETTINGS } from "@/platform/recorder/AudioRecorder";
import { Observable } from "@/toolkit";

import { VoiceModel } from "../models/VoiceModel";
import { downloadedVoiceName, formatDuration, recordingName, waveBars } from "./voiceFiles";

/** One recording, from the microphone's tap until it is sent, thrown away or the screen goes. */
interface Take {
  readonly startedAt: Date;
}

/**
 * The message box's voice panel. The flags the screen reads follow from it (see `enter`), so
 * that recording and ready, say, can never both be true. A result that arrives for a take that
 * is no longer the panel's (thrown away meanwhile, or the screen left) changes nothing.
 */
type Panel =
  | { readonly step: "text" }
  | { readonly step: "recording" | "preparing" | "ready"; readonly take: Take }
  // The recording is being thrown away: no new one starts until the recorder has stopped.
  | { readonly step: "closing" };

interface PreparedVoice {
  readonly voice: VoiceModel | undefined;
  /** False when the player opened the file but its bytes could not be read back. */
  readonly fileRead: boolean;
}

/**
 * The voice side of the chat: the recorder and its timer, the recording in the panel, and the
 * players and waveforms of voice messages.
 */
export class ChatVoices {
  readonly isVoiceMode = new Observable(false);
  readonly isRecording = new Observable(false);
  readonly isRecordReady = new Observable(false);
  readonly recordTimeText = new Observable("00:00");
  recorder: AudioRecorder | undefined;
  documentsDir: string | undefined;
  recordedVoice: VoiceModel | undefined;
  recordTimer: ReturnType<typeof setInterval> | undefined;
  recordSeconds = 0;

  private panel: Panel = { step: "text" };
  /** The chat screen has gone: nothing makes a new recorder any more. */
  private released = false;

  constructor(private readonly fetchVoice: (address: string) => Promise<Uint8Array>) {}

  /** True while the panel shows the voice side (recording, preparing or ready). */
  get isOpen(): boolean {
    return this.panel.step !== "text";
  }

  _initialiseRecorderControllers(): void {
    this.recorder?.release();
    this.recorder = Platform.recorder.create(VOICE_SETTINGS);
  }

  /** Fetches the documents directory and gives a new recording path in it. */
  newRecordingPath(): string {
    this.documentsDir = Platform.documents.path;
    return `${this.documentsDir}/${recordingName(new Date())}`;
  }

  /** The microphone's tap: the panel shows the recording at once, whatever the microphone says. */
  async startRecording(): Promise<void> {
    // A double tap lands here twice: one recorder and one timer.
    if (this.panel.step !== "text") return;
    const take: Take = { startedAt: new Date() };
    this.enter({ step: "recording", take });
    this._initialiseRecorderControllers();
    this.replaceRecordedVoice(new VoiceModel("", Platform.audioPlayer.create()));
    try {
      const path = this.newRecordingPath();
      this._startTimerIncrease();
      const recorder = this.recorder;
      if (recorder === undefined || !this.holds(take)) return;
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
    if (this.panel.step !== "recording") return;
    const take = this.panel.take;
    this.enter({ step: "preparing", take });
    this._stopTimer(this.recordTimer);
    let path: string | undefined;
    try {
      path = await this.recorder?.stop();
    } catch (error) {
      Platform.log.warning("Voice recording could not be finished", errorName(error));
    }
    this.recordSeconds = 0;
    this.recordTimeText.value = "00:00";
    if (!this.holds(take)) {
      if (path !== undefined) this.deleteFile(path);
      return;
    }
    if (path !== undefined) {
      const prepared = await this.prepare(path);
      if (!this.holds(take)) {
        prepared.voice?.release();
        this.deleteFile(path);
        return;
      }
      if (prepared.voice !== undefined && prepared.fileRead) {
        this.replaceRecordedVoice(prepared.voice);
        this.enter({ step: "ready", take });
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
    this.enter({ step: "closing" });
    const recorder = this.recorder;
    try {
      const path = await recorder?.stop();
      if (path !== undefined) this.deleteFile(path);
    } catch (error) {
      Platform.log.warning("Voice recording could not be stopped", errorName(error));
    }
    recorder?.release();
    // A discard the screen's leaving overtook leaves no recorder behind.
    if (this.recorder === recorder && !this.released) {
      this.recorder = Platform.recorder.create(VOICE_SETTINGS);
    }
    this._stopTimer(this.recordTimer);
    this.enter({ step: "text" });
    if (voice !== undefined) {
      void voice.player.stop().catch(() => undefined);
      // Only an unsent recording reaches the trash: its file goes with it.
      if (voice.audioPath) this.deleteFile(voice.audioPath);
      if (voice === this.recordedVoice) this.replaceRecordedVoice(undefined);
      else voice.release();
    }
  }

  /**
   * The panel's send: closes the panel and gives the recording's path, or none when the panel
   * holds no finished recording. The panel's player keeps the recording until the screen goes.
   */
  takeRecording(): string | undefined {
    const path = this.recordedVoice?.audioPath;
    if (this.panel.step !== "ready" || !path) return undefined;
    this.enter({ step: "text" });
    return path;
  }

  /** Silences the panel's player: its recording is on its way as a message. */
  async stopRecordedVoice(): Promise<void> {
    const recorded = this.recordedVoice;
    if (recorded === undefined) return;
    recorded.isPlaying.value = false;
    await recorded.player.stop();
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

  /** Downloads a voice of the service's history into the documents directory; gives its path. */
  async download(address: string): Promise<string> {
    try {
      const name = await downloadedVoiceName(address);
      const bytes = await this.fetchVoice(address);
      return await Platform.documents.write(name, bytes);
    } catch (error) {
      const cause = error instanceof Error ? error.message : String(error);
      throw new Error(`Error downloading file: ${cause}`, { cause: error });
    }
  }

  /** Plays or pauses `voice`; the others of the conversation pause when it starts. */
  async playPauseVoice(voice: VoiceModel, others: Iterable<VoiceModel>): Promise<void> {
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
      for (const other of others) {
        if (other === voice) continue;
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

  /**
   * Gives back the recorder, the timer and the panel's player; the chat screen is being left. A
   * recording that was never sent is deleted: nothing would ever show it again.
   */
  release(): void {
    const unsent = this.panel.step !== "text" ? this.recordedVoice?.audioPath : undefined;
    this.released = true;
    this.enter({ step: "text" });
    this._stopTimer(this.recordTimer);
    this.recorder?.release();
    this.recordedVoice?.release();
    if (unsent) this.deleteFile(unsent);
  }

  deleteFile(path: string): void {
    Platform.documents.delete(path).catch((error: unknown) => {
      // A leftover file only takes space; the conversation is not affected.
      Platform.log.warning("A voice file could not be deleted", errorName(error));
    });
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

  private holds(take: Take): boolean {
    return "take" in this.panel && this.panel.take === take;
  }

  /** The one place the panel's flags follow the panel. */
  private enter(panel: Panel): void {
    this.panel = panel;
    this.isVoiceMode.value = panel.step !== "text";
    this.isRecording.value = panel.step === "recording";
    this.isRecordReady.value = panel.step === "ready";
  }

  private replaceRecordedVoice(voice: VoiceModel | undefined): void {
    if (this.recordedVoice !== voice) this.recordedVoice?.release();
    this.recordedVoice = voice;
  }
}
