/*
 * Plays one documents file on a `<video>` element it creates itself and reports playback changes
 * to its subscribers. The directory is looked up through a function at load time: `initialize`
 * reads the blob, gives it to the media source, and only then hooks up the element's events.
 * `dispose` is final, and a later `initialize` rejects.
 */
import type { DocumentsDirectory } from "../documents/DocumentsDirectory";
import { MediaElementSource } from "../media/MediaElementSource";
import type { VideoPlayer, VideoPlayerEvent } from "./VideoPlayer";

/** A player on a `<video>` element fed from a documents file through an object URL. */
export class HtmlVideoPlayer implements VideoPlayer {
  private readonly element: HTMLVideoElement;
  private readonly listeners = new Set<(event: VideoPlayerEvent) => void>();
  private readonly source: MediaElementSource;
  private initialized = false;
  private disposed = false;

  constructor(
    readonly path: string,
    private readonly documents: () => DocumentsDirectory,
  ) {
    this.element = document.createElement("video");
    this.element.playsInline = true;
    this.element.preload = "auto";
    this.source = new MediaElementSource(this.element, "video");
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    // Both sizes are 0 until the element knows its picture, and 0 / 0 would give NaN, so 1 stands
    // in. A 1920 by 1080 picture gives about 1.78.
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1;
  }

  get duration(): number {
    return this.element.duration;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new Error("The player has been disposed");
    if (this.initialized) return;
    const blob = await this.documents().read(this.path);
    // Checked again because `dispose` may have run while the file was being read.
    if (this.disposed) throw new Error("The player has been disposed");
    await this.source.load(blob);
    this.listen();
    this.initialized = true;
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  addListener(listener: (event: VideoPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  attachTo(container: HTMLElement): () => void {
    container.appendChild(this.element);
    return () => {
      // `appendChild` moves the element, so by now it may sit in another container; an old detach
      // must leave it there.
      if (this.element.parentNode === container) container.removeChild(this.element);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.source.unload();
    this.element.remove();
  }

  private listen(): void {
    const emit = (event: VideoPlayerEvent) => () => {
      // Goes over a copy, so a listener that adds or removes one during the event does not change
      // this round.
      for (const listener of [...this.listeners]) listener(event);
    };
    this.element.addEventListener("playing", emit("playing"));
    this.element.addEventListener("pause", emit("paused"));
    this.element.addEventListener("ended", emit("completed"));
  }
}
