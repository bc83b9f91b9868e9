/*
 * Stands in for the microphone recorder without touching the browser: `start` claims a path,
 * `stop` writes the bytes the options supply to that path, and `release` drops it. The options are
 * functions read at the moment of use, so a test can change an answer after the recorder was made.
 */
import { fileNameAt } from "../documents/documentPaths";
import type { DocumentsDirectory } from "../documents/DocumentsDirectory";
import type { AudioRecorder, AudioRecorderSettings } from "./AudioRecorder";

/** An in-memory recorder: each stop writes `content` as the recording's file. */
export class FakeAudioRecorder implements AudioRecorder {
  startCount = 0;
  stopCount = 0;
  released = false;
  private path: string | undefined;
  private readonly levelListeners = new Set<(level: number) => void>();

  constructor(
    readonly settings: AudioRecorderSettings,
    private readonly documents: DocumentsDirectory,
    private readonly options: {
      microphoneRefused: () => boolean;
      content: () => Uint8Array;
      startGate: () => Promise<void> | undefined;
    },
  ) {}

  get isRecording(): boolean {
    return this.path !== undefined;
  }

  async start(path: string): Promise<boolean> {
    if (this.released) throw new Error("The recorder has been released");
    if (this.path !== undefined) throw new Error("Already recording");
    fileNameAt(this.documents.path, path);
    this.startCount += 1;
    // Refusal and release are looked at after this wait, so a release that comes meanwhile makes
    // the start give false and leaves no path claimed.
    await this.options.startGate();
    if (this.options.microphoneRefused() || this.released) return false;
    this.path = path;
    return true;
  }

  async stop(): Promise<string | undefined> {
    const path = this.path;
    if (path === undefined) return undefined;
    // Cleared before the write is awaited, so a second stop during the write gives undefined and
    // writes nothing.
    this.path = undefined;
    this.stopCount += 1;
    await this.documents.write(fileNameAt(this.documents.path, path), this.options.content());
    return path;
  }

  addLevelListener(listener: (level: number) => void): () => void {
    this.levelListeners.add(listener);
    return () => {
      this.levelListeners.delete(listener);
    };
  }

  release(): void {
    this.released = true;
    this.path = undefined;
    this.levelListeners.clear();
  }

  emitLevel(level: number): void {
    for (const listener of [...this.levelListeners]) listener(level);
  }
}
