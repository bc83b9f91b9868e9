import type { DocumentsDirectory } from "../documents/DocumentsDirectory";
import type { VideoPlayer, VideoPlayerEvent } from "./VideoPlayer";

// A duration scan that never ends must not hold the review back: play without a known length.
const durationScanLimitMs = 3000;

/** A player on a `<video>` element fed from a documents file through an object URL. */
export class HtmlVideoPlayer implements VideoPlayer {
  private readonly element: HTMLVideoElement;
  private readonly listeners = new Set<(event: VideoPlayerEvent) => void>();
  private objectUrl: string | undefined;
  private initialized = false;
  private disposed = false;

  constructor(
    readonly path: string,
    private readonly documents: () => DocumentsDirectory,
  ) {
    this.element = document.createElement("video");
    this.element.playsInline = true;
    this.element.preload = "auto";
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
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
    if (this.disposed) throw new Error("The player has been disposed");
    this.objectUrl = URL.createObjectURL(blob);
    const loaded = this.waitFor("loadedmetadata");
    this.element.src = this.objectUrl;
    await loaded;
    if (!Number.isFinite(this.element.duration)) await this.settleDuration();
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
      if (this.element.parentNode === container) container.removeChild(this.element);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
    this.element.remove();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }

  /**
   * A WebM recorded in slices has no duration in its header, so the element reports an infinite
   * one (and a broken progress) until it has seen the end. A seek far past the end makes it scan
   * there and learn the length; then it goes back to the start.
   */
  private async settleDuration(): Promise<void> {
    const element = this.element;
    const known = new Promise<void>((resolve) => {
      const check = (): void => {
        if (!Number.isFinite(element.duration)) return;
        element.removeEventListener("durationchange", check);
        element.removeEventListener("seeked", check);
        resolve();
      };
      element.addEventListener("durationchange", check);
      element.addEventListener("seeked", check);
    });
    element.currentTime = Number.MAX_SAFE_INTEGER;
    await withTimeout(known, durationScanLimitMs);
    const back = this.waitFor("seeked");
    element.currentTime = 0;
    await withTimeout(back, durationScanLimitMs);
  }

  private listen(): void {
    const emit = (event: VideoPlayerEvent) => () => {
      for (const listener of [...this.listeners]) listener(event);
    };
    this.element.addEventListener("playing", emit("playing"));
    this.element.addEventListener("pause", emit("paused"));
    this.element.addEventListener("ended", emit("completed"));
  }

  private waitFor(eventName: "loadedmetadata" | "seeked"): Promise<void> {
    const element = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = (): void => {
        element.removeEventListener("error", failed);
        resolve();
      };
      const failed = (): void => {
        element.removeEventListener(eventName, done);
        const error = element.error;
        reject(
          new Error(
            `The video cannot be played${error ? `: ${error.message || `code ${error.code}`}` : ""}`,
          ),
        );
      };
      element.addEventListener(eventName, done, { once: true });
      element.addEventListener("error", failed, { once: true });
    });
  }
}

function withTimeout(promise: Promise<void>, ms: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    promise.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
