/*
 * Plays no media: initialising only reads the file from the documents directory, and a test sends
 * the player's events through `emit`. Until that read succeeds the aspect ratio is 1 and the
 * duration NaN; afterwards both come from the constructor's values. Counters, flags and the
 * attached containers are open for a test to inspect.
 */
import type { DocumentsDirectory } from "../documents/DocumentsDirectory";
import type { VideoPlayer, VideoPlayerEvent } from "./VideoPlayer";

/** An in-memory player: it checks that the file exists and lets a test `emit` player events. */
export class FakeVideoPlayer implements VideoPlayer {
  initializeError: unknown = undefined;
  playCount = 0;
  pauseCount = 0;
  disposed = false;
  readonly attachedTo: HTMLElement[] = [];
  private initialized = false;
  private playing = false;
  private readonly listeners = new Set<(event: VideoPlayerEvent) => void>();

  constructor(
    readonly path: string,
    private readonly documents: DocumentsDirectory,
    readonly aspectRatioWhenLoaded = 4 / 3,
    readonly durationWhenLoaded = 3,
  ) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  get aspectRatio(): number {
    return this.initialized ? this.aspectRatioWhenLoaded : 1;
  }

  get duration(): number {
    return this.initialized ? this.durationWhenLoaded : Number.NaN;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new Error("The player has been disposed");
    // Checked before the read, so a set error wins even over a missing file; undefined means no
    // failure.
    if (this.initializeError !== undefined) throw this.initializeError;
    await this.documents.read(this.path);
    this.initialized = true;
  }

  async play(): Promise<void> {
    this.playCount += 1;
    this.playing = true;
  }

  pause(): void {
    this.pauseCount += 1;
    this.playing = false;
  }

  addListener(listener: (event: VideoPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  attachTo(container: HTMLElement): () => void {
    this.attachedTo.push(container);
    return () => {
      // Looked up at detach time, because earlier detaches shift the positions; a container no
      // longer in the list gives -1 and nothing is removed.
      const index = this.attachedTo.indexOf(container);
      if (index >= 0) this.attachedTo.splice(index, 1);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.playing = false;
    this.listeners.clear();
  }

  /** Plays the part of the element: "completed" also ends playback. */
  emit(event: VideoPlayerEvent): void {
    // The state changes before the listeners are called, so one that reads `isPlaying` on
    // "completed" already gets false.
    if (event === "completed" || event === "paused") this.playing = false;
    if (event === "playing") this.playing = true;
    for (const listener of [...this.listeners]) listener(event);
  }
}
