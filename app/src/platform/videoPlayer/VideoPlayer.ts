/** What a player tells its listeners: playback began (or resumed), paused, or reached the end. */
export type VideoPlayerEvent = "playing" | "paused" | "completed";

/** Plays one local video file. Nothing is loaded before `initialize`. */
export interface VideoPlayer {
  /** The documents path the player was made for. */
  readonly path: string;
  /** Loads the file; rejects when it is missing or not a video the browser can play. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** Width over height of the picture; 1 until initialised. */
  readonly aspectRatio: number;
  /** In seconds; finite once initialised. */
  readonly duration: number;
  readonly isPlaying: boolean;
  play(): Promise<void>;
  pause(): void;
  addListener(listener: (event: VideoPlayerEvent) => void): () => void;
  /** Shows the picture inside `container` until the returned function is called. */
  attachTo(container: HTMLElement): () => void;
  /** Stops playback and frees the file; the player cannot be used afterwards. */
  dispose(): void;
}

/** Makes players; the facility a screen asks for. */
export interface VideoPlayerFactory {
  create(path: string): VideoPlayer;
}
