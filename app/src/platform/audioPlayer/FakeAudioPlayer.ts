/*
 * Stands in for a real player by tracking state and counting calls, without producing sound or
 * moving a position. A test supplies the lengths and open errors through the constructor, and
 * `open` must succeed before `play`. Calls to `play`, `pause` and `stop` notify nobody; listeners
 * hear only what the test emits.
 */
import type { DocumentsDirectory } from "../documents/DocumentsDirectory";
import type { AudioPlayer, AudioPlayerEvent } from "./AudioPlayer";

/** An in-memory player: it checks that the file exists and lets a test `emit` player events. */
export class FakeAudioPlayer implements AudioPlayer {
  path: string | undefined;
  playCount = 0;
  pauseCount = 0;
  stopCount = 0;
  released = false;
  private opened = false;
  private playing = false;
  private readonly listeners = new Set<(event: AudioPlayerEvent) => void>();

  constructor(
    private readonly documents: DocumentsDirectory,
    private readonly durationOf: (path: string) => number | undefined,
    private readonly openError: (path: string) => unknown,
  ) {}

  get durationMs(): number | undefined {
    return this.opened && this.path !== undefined ? this.durationOf(this.path) : undefined;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async open(path: string): Promise<void> {
    if (this.released) throw new Error("The player has been released");
    // Set before the checks below, so a failed open still shows which path was asked for.
    this.path = path;
    // The content is not used; the read matters only because its rejection makes `open` fail.
    await this.documents.read(path);
    const error = this.openError(path);
    if (error !== undefined) throw error;
    this.opened = true;
  }

  async play(): Promise<void> {
    if (!this.opened || this.released) throw new Error("The player has no file to play");
    this.playCount += 1;
    this.playing = true;
  }

  async pause(): Promise<void> {
    this.pauseCount += 1;
    this.playing = false;
  }

  async stop(): Promise<void> {
    this.stopCount += 1;
    this.playing = false;
  }

  addListener(listener: (event: AudioPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  release(): void {
    this.released = true;
    this.playing = false;
    // Events emitted after release reach nobody, and a repeated release changes nothing further.
    this.listeners.clear();
  }

  /** Plays the part of the element: "completed" and "paused" also end playback. */
  emit(event: AudioPlayerEvent): void {
    // The state changes before listeners run, so they already see `isPlaying` as false on "paused"
    // or "completed". The loop uses a copy of the set, so listeners can be added or removed during
    // the call without affecting this round.
    if (event.type !== "position") this.playing = false;
    for (const listener of [...this.listeners]) listener(event);
  }
}
