/*
 * Plays one documents file through an `<audio>` element. `open` reads the file, gives it the media
 * type its bytes name and loads it into the source; only after that is a length reported and are
 * element events passed on to listeners. A player takes a single file, and `release` is final:
 * opening or playing afterwards fails.
 */
import type { DocumentsDirectory } from "../documents/DocumentsDirectory";
import { MediaElementSource } from "../media/MediaElementSource";
import { typedAudio } from "./audioMediaType";
import type { AudioPlayer, AudioPlayerEvent } from "./AudioPlayer";

/** A player on an `<audio>` element fed from a documents file through an object URL. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly element: HTMLAudioElement;
  private readonly listeners = new Set<(event: AudioPlayerEvent) => void>();
  private readonly source: MediaElementSource;
  private opened = false;
  private released = false;

  constructor(private readonly documents: () => DocumentsDirectory) {
    this.element = document.createElement("audio");
    this.element.preload = "auto";
    this.source = new MediaElementSource(this.element, "sound");
  }

  get durationMs(): number | undefined {
    const seconds = this.element.duration;
    // The element's length is NaN before it is known and may be infinite for a stream; both read
    // as undefined. 2.0496 s gives 2049.
    return this.opened && Number.isFinite(seconds) ? Math.floor(seconds * 1000) : undefined;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  async open(path: string): Promise<void> {
    if (this.released) throw new Error("The player has been released");
    if (this.opened) throw new Error("The player already has a file");
    const file = await typedAudio(await this.documents().read(path));
    // Asked again because `release` may have been called while the file was being read; loading
    // now would fill a source that has already been unloaded.
    if (this.released) throw new Error("The player has been released");
    await this.source.load(file);
    // Comes after the load, so events the element sends while loading do not reach the listeners.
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
    // Goes before the unload, so events caused by unloading find nobody to tell. The handlers on
    // the element stay but run over an empty set.
    this.listeners.clear();
    this.source.unload();
  }

  private listen(): void {
    const emit = (event: AudioPlayerEvent): void => {
      // Goes over a copy, so a listener added during the round is first told of the next event.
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
}
