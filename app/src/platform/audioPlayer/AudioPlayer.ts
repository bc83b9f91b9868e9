/** What a player tells its listeners: the playback position moved, playback paused, or it ended. */
export type AudioPlayerEvent =
  | { readonly type: "position"; readonly positionMs: number }
  | { readonly type: "paused" }
  | { readonly type: "completed" };

/** Plays one sound file of the documents directory. Nothing is loaded before `open`. */
export interface AudioPlayer {
  /**
   * Loads the file under its real media type (read from its first bytes, whatever its name
   * says) and learns its length. Rejects when the file is missing or cannot be played.
   */
  open(path: string): Promise<void>;
  /** The length in whole milliseconds once opened; undefined when the file does not tell. */
  readonly durationMs: number | undefined;
  readonly isPlaying: boolean;
  /** Plays on from where it was paused; from the start once it has reached the end. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and goes back to the start. */
  stop(): Promise<void>;
  addListener(listener: (event: AudioPlayerEvent) => void): () => void;
  /** Stops playback and frees the file; the player cannot be used afterwards. Safe to repeat. */
  release(): void;
}

/** Makes players; the facility a controller asks for. */
export interface AudioPlayerFactory {
  create(): AudioPlayer;
}
