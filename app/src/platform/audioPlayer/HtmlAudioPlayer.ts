import type { DocumentsDirectory } from "../documents/DocumentsDirectory";
import { typedAudio } from "./audioMediaType";
import type { AudioPlayer, AudioPlayerEvent } from "./AudioPlayer";

// A length scan that never ends must not hold the conversation back: play without a length.
const durationScanLimitMs = 3000;

/** A player on an `<audio>` element fed from a documents file through an object URL. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly element: HTMLAudioElement;
  private readonly listeners = new Set<(event: AudioPlayerEvent) => void>();
  private objectUrl: string | undefined;
  private opened = false;
  private released = false;

  constructor(private readonly documents: () => DocumentsDirectory) {
    this.element = document.createElement("audio");
    this.element.preload = "auto";
  }

  get durationMs(): number | undefined {
    const seconds = this.element.duration;
    return this.opened && Number.isFinite(seconds) ? Math.floor(seconds * 1000) : undefined;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  async open(path: string): Promise<void> {
    if (this.released) throw new Error("The player has been released");
    if (this.opened) throw new Error("The player already has a file");
    const file = await typedAudio(await this.documents().read(path));
    if (this.released) throw new Error("The player has been released");
    this.objectUrl = URL.createObjectURL(file);
    const loaded = this.waitFor("loadedmetadata");
    this.element.src = this.objectUrl;
    await loaded;
    if (!Number.isFinite(this.element.duration)) await this.settleDuration();
    this.listen();
    this.opened = true;
  }

  async play(): Promise<void> {
    if (!this.opened || this.released) throw new Error("The player has no file to play");
    if (this.element.ended) this.element.currentTime = 0;
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async stop(): Promise<void> {
    this.element.pause();
    if (this.opened) this.element.currentTime = 0;
  }

  addListener(listener: (event: AudioPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }

  /**
   * A fresh recording may carry no length in its header, so the element reports an unbounded
   * one until it has seen the end. A seek far past the end makes it scan there and learn the
   * length; then it goes back to the start.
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
    const emit = (event: AudioPlayerEvent): void => {
      for (const listener of [...this.listeners]) listener(event);
    };
    const element = this.element;
    element.addEventListener("timeupdate", () =>
      emit({ type: "position", positionMs: Math.floor(element.currentTime * 1000) }),
    );
    element.addEventListener("pause", () => {
      // The element pauses itself at the end too; that one is told as "completed".
      if (!element.ended) emit({ type: "paused" });
    });
    element.addEventListener("ended", () => emit({ type: "completed" }));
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
            `The sound cannot be played${error ? `: ${error.message || `code ${error.code}`}` : ""}`,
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
