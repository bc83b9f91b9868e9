import { fileNameAt } from "../documents/documentPaths";
import type { DocumentsDirectory } from "../documents/DocumentsDirectory";
import type { AudioRecorder, AudioRecorderSettings } from "./AudioRecorder";

const levelIntervalMs = 50;

interface Session {
  readonly path: string;
  readonly stream: MediaStream;
  readonly recorder: MediaRecorder;
  readonly chunks: Blob[];
  readonly audioContext: AudioContext | undefined;
  readonly levelTimer: ReturnType<typeof setInterval> | undefined;
}

/** MediaRecorder on the microphone, with an AnalyserNode for the live level. */
export class BrowserAudioRecorder implements AudioRecorder {
  private session: Session | undefined;
  private starting: Promise<boolean> | undefined;
  private stopping: Promise<string | undefined> | undefined;
  private released = false;
  private readonly levelListeners = new Set<(level: number) => void>();

  constructor(
    private readonly settings: AudioRecorderSettings,
    private readonly documents: () => DocumentsDirectory,
  ) {}

  get isRecording(): boolean {
    return this.session !== undefined;
  }

  start(path: string): Promise<boolean> {
    if (this.released) return Promise.reject(new Error("The recorder has been released"));
    if (this.starting || this.session) return Promise.reject(new Error("Already recording"));
    // The name is checked before the microphone is asked for, so a bad path records nothing.
    fileNameAt(this.documents().path, path);
    const starting = this.open(path).finally(() => {
      if (this.starting === starting) this.starting = undefined;
    });
    this.starting = starting;
    return starting;
  }

  stop(): Promise<string | undefined> {
    this.stopping ??= this.finish().finally(() => {
      this.stopping = undefined;
    });
    return this.stopping;
  }

  addLevelListener(listener: (level: number) => void): () => void {
    this.levelListeners.add(listener);
    return () => {
      this.levelListeners.delete(listener);
    };
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.levelListeners.clear();
    const session = this.session;
    this.session = undefined;
    // A recording still running when the recorder is given back is dropped, not stored.
    if (session) this.close(session);
    // A start still asking for the microphone closes what it gets (see open).
  }

  private async open(path: string): Promise<boolean> {
    if (typeof MediaRecorder === "undefined" || !navigator.mediaDevices?.getUserMedia) return false;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { sampleRate: this.settings.sampleRate, channelCount: 1 },
      });
    } catch (error) {
      // Refused, or no microphone: the recording is empty and the panel goes back on stop.
      if (error instanceof DOMException) return false;
      throw error;
    }
    if (this.released) {
      for (const track of stream.getTracks()) track.stop();
      return false;
    }
    const mimeType = this.settings.mimeTypes.find((type) => MediaRecorder.isTypeSupported(type));
    const recorder = new MediaRecorder(stream, {
      ...(mimeType ? { mimeType } : {}),
      audioBitsPerSecond: this.settings.bitRate,
    });
    const chunks: Blob[] = [];
    recorder.addEventListener("dataavailable", (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    const { audioContext, levelTimer } = this.watchLevel(stream);
    // No time slices: the file is written in one piece at the end, with its length in the header
    // where the container allows it.
    recorder.start();
    this.session = { path, stream, recorder, chunks, audioContext, levelTimer };
    return true;
  }

  private async finish(): Promise<string | undefined> {
    // A stop while the microphone is still being asked for waits for the answer.
    if (this.starting) await this.starting.catch(() => false);
    const session = this.session;
    if (!session) return undefined;
    this.session = undefined;
    const { recorder, chunks } = session;
    await new Promise<void>((resolve) => {
      if (recorder.state === "inactive") {
        resolve();
        return;
      }
      recorder.addEventListener("stop", () => resolve(), { once: true });
      recorder.addEventListener("error", () => resolve(), { once: true });
      recorder.stop();
    });
    this.close(session);
    if (chunks.length === 0) return undefined;
    const type = recorder.mimeType || chunks[0]?.type || "";
    const documents = this.documents();
    await documents.write(fileNameAt(documents.path, session.path), new Blob(chunks, { type }));
    return session.path;
  }

  private close(session: Session): void {
    if (session.levelTimer !== undefined) clearInterval(session.levelTimer);
    if (session.recorder.state !== "inactive") session.recorder.stop();
    for (const track of session.stream.getTracks()) track.stop();
    session.audioContext?.close().catch(() => {
      // Closing only frees the audio graph; a context that is already closing is fine.
    });
  }

  private watchLevel(stream: MediaStream): Pick<Session, "audioContext" | "levelTimer"> {
    if (typeof AudioContext === "undefined")
      return { audioContext: undefined, levelTimer: undefined };
    const audioContext = new AudioContext();
    const analyser = audioContext.createAnalyser();
    analyser.fftSize = 512;
    audioContext.createMediaStreamSource(stream).connect(analyser);
    const samples = new Uint8Array(analyser.fftSize);
    const levelTimer = setInterval(() => {
      analyser.getByteTimeDomainData(samples);
      let sum = 0;
      for (const sample of samples) {
        const centred = (sample - 128) / 128;
        sum += centred * centred;
      }
      // The root mean square of speech rarely passes 0.3; stretched so that talking fills the view.
      const level = Math.min(1, Math.sqrt(sum / samples.length) * 3);
      for (const listener of [...this.levelListeners]) listener(level);
    }, levelIntervalMs);
    return { audioContext, levelTimer };
  }
}
