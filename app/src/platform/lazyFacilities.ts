/*
 * Lets the app hold cameras, recorders and players before their code has been imported. A factory
 * hands out its recorder or player synchronously, and that object starts the load as it is built;
 * the import itself is shared by what the same factory makes. Until the load ends,
 * promise-returning calls wait for it, getters answer with a resting value, and listeners and a
 * release are remembered and applied on arrival. The camera has no such waiting state: its calls
 * just await the import.
 */
import type { AudioPlayer, AudioPlayerEvent, AudioPlayerFactory } from "./audioPlayer/AudioPlayer";
import type {
  Camera,
  CameraController,
  CameraDescription,
  CameraOpenOptions,
} from "./camera/Camera";
import type { DocumentsDirectory } from "./documents/DocumentsDirectory";
import type { ImageEncoder } from "./imageEncoder/ImageEncoder";
import type {
  AudioRecorder,
  AudioRecorderFactory,
  AudioRecorderSettings,
} from "./recorder/AudioRecorder";
import type { VideoPlayer, VideoPlayerEvent, VideoPlayerFactory } from "./videoPlayer/VideoPlayer";

/**
 * Loads a facility's code on its first use, once: the first start carries none of it. A load
 * that fails (the network gone before the chunk came) is tried afresh by the next use.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  // Holds the pending or fulfilled load, so calls made while it runs share one attempt and later
  // ones get the same result.
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      // Cleared before the rethrow: everyone waiting on this attempt sees the failure, and the
      // next call finds undefined and loads again.
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/** The browser's cameras, their code loaded when a screen first asks for one. */
export class LazyBrowserCamera implements Camera {
  private readonly camera: () => Promise<Camera>;

  constructor(documents: () => DocumentsDirectory, encoder: () => ImageEncoder) {
    // Both getters are passed on uncalled, so making this object neither resolves them nor starts
    // the import.
    this.camera = onFirstUse(async () => {
      const { BrowserCamera } = await import("./camera/BrowserCamera");
      return new BrowserCamera(documents, encoder);
    });
  }

  async availableCameras(): Promise<CameraDescription[]> {
    return (await this.camera()).availableCameras();
  }

  async open(camera: CameraDescription, options: CameraOpenOptions): Promise<CameraController> {
    return (await this.camera()).open(camera, options);
  }
}

/**
 * A facility made on a factory whose code is still loading: the calls that wait keep their
 * order, since each waits for the same load, and a release meanwhile reaches it on arrival.
 */
class Arriving<T extends object, E> {
  /**
   * Undefined until the load succeeds; `end` leaves it set, so getters still read the facility
   * after its release.
   */
  current: T | undefined;
  readonly ready: Promise<T>;
  /**
   * Set by `end` and never reset.
   */
  released = false;
  private readonly listeners = new Set<(event: E) => void>();

  constructor(
    load: () => Promise<T>,
    listen: (facility: T, fanOut: (event: E) => void) => void,
    private readonly release: (facility: T) => void,
  ) {
    // The load starts here, in the constructor, and is not repeated: if it fails, `ready` stays
    // rejected for this object, and the retry in onFirstUse serves one created later.
    this.ready = load().then((facility) => {
      this.current = facility;
      // The facility gets a single fan-out, attached before `ready` resolves, so a waiting call
      // cannot cause events that listeners miss.
      listen(facility, (event) => {
        // Iterates over a copy, so a listener that adds or removes others does not change who gets
        // the current event.
        for (const listener of [...this.listeners]) listener(event);
      });
      // `end` ran while `current` was still undefined and could not release anything, so the
      // release happens here. The two places exclude each other, which keeps it to one release.
      if (this.released) release(facility);
      return facility;
    });
    // A failed load is seen by the call that needed it; nothing else waits for it.
    this.ready.catch(() => undefined);
  }

  /**
   * Works before arrival, since listeners are kept here and not on the facility. Adding the same
   * function twice holds it once, and either returned remover drops it.
   */
  addListener(listener: (event: E) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  end(): void {
    // A repeated call does nothing, so the facility is not released twice.
    if (this.released) return;
    this.released = true;
    // Cleared before the release, so events the facility emits while shutting down reach nobody.
    this.listeners.clear();
    if (this.current !== undefined) this.release(this.current);
  }
}

export class LazyAudioRecorder implements AudioRecorder {
  private readonly recorder: Arriving<AudioRecorder, number>;

  constructor(load: () => Promise<AudioRecorder>) {
    this.recorder = new Arriving(
      load,
      (recorder, fanOut) => recorder.addLevelListener(fanOut),
      (recorder) => recorder.release(),
    );
  }

  /**
   * False while the code is loading, since nothing can have started yet.
   */
  get isRecording(): boolean {
    return this.recorder.current?.isRecording ?? false;
  }

  async start(path: string): Promise<boolean> {
    // Checked before the wait, so a start after release rejects at once, whether or not the load
    // has finished.
    if (this.recorder.released) throw new Error("The recorder has been released");
    return (await this.recorder.ready).start(path);
  }

  async stop(): Promise<string | undefined> {
    // An arrived recorder is stopped without a wait. Otherwise stop queues behind an earlier start
    // on the same promise; after a failed load there is no recording, so it resolves undefined
    // where start would reject.
    const recorder = this.recorder.current ?? (await this.recorder.ready.catch(() => undefined));
    return recorder?.stop();
  }

  addLevelListener(listener: (level: number) => void): () => void {
    return this.recorder.addListener(listener);
  }

  release(): void {
    this.recorder.end();
  }
}

/** Recorders on the browser's microphone, their code loaded when the first one is made. */
export class LazyBrowserAudioRecorderFactory implements AudioRecorderFactory {
  private readonly factory: () => Promise<AudioRecorderFactory>;

  constructor(documents: () => DocumentsDirectory) {
    this.factory = onFirstUse(async () => {
      const { BrowserAudioRecorderFactory } =
        await import("./recorder/BrowserAudioRecorderFactory");
      return new BrowserAudioRecorderFactory(documents);
    });
  }

  create(settings: AudioRecorderSettings): AudioRecorder {
    // The arrow runs as soon as the recorder is built, so creating one begins the import. A
    // failure surfaces at `start`, not here.
    return new LazyAudioRecorder(async () => (await this.factory()).create(settings));
  }
}

export class LazyAudioPlayer implements AudioPlayer {
  private readonly player: Arriving<AudioPlayer, AudioPlayerEvent>;

  constructor(load: () => Promise<AudioPlayer>) {
    this.player = new Arriving(
      load,
      (player, fanOut) => player.addListener(fanOut),
      (player) => player.release(),
    );
  }

  get durationMs(): number | undefined {
    // Undefined before arrival, the same as for an unknown length.
    return this.player.current?.durationMs;
  }

  get isPlaying(): boolean {
    return this.player.current?.isPlaying ?? false;
  }

  async open(path: string): Promise<void> {
    if (this.player.released) throw new Error("The player has been released");
    return (await this.player.ready).open(path);
  }

  async play(): Promise<void> {
    // Waits on the same promise as `open`, so an open and a play issued during the load reach the
    // player in that order. A failed load rejects here too.
    return (await this.player.ready).play();
  }

  async pause(): Promise<void> {
    return (await this.player.ready).pause();
  }

  async stop(): Promise<void> {
    return (await this.player.ready).stop();
  }

  addListener(listener: (event: AudioPlayerEvent) => void): () => void {
    return this.player.addListener(listener);
  }

  release(): void {
    this.player.end();
  }
}

/** Players on `<audio>` elements, their code loaded when the first one is made. */
export class LazyHtmlAudioPlayerFactory implements AudioPlayerFactory {
  private readonly factory: () => Promise<AudioPlayerFactory>;

  constructor(documents: () => DocumentsDirectory) {
    this.factory = onFirstUse(async () => {
      const { HtmlAudioPlayerFactory } = await import("./audioPlayer/HtmlAudioPlayerFactory");
      return new HtmlAudioPlayerFactory(documents);
    });
  }

  create(): AudioPlayer {
    return new LazyAudioPlayer(async () => (await this.factory()).create());
  }
}

/**
 * A video player usable before its code arrives; `path` is held here so that it can be read at
 * once.
 */
export class LazyVideoPlayer implements VideoPlayer {
  private readonly player: Arriving<VideoPlayer, VideoPlayerEvent>;

  constructor(
    readonly path: string,
    load: () => Promise<VideoPlayer>,
  ) {
    this.player = new Arriving(
      load,
      (player, fanOut) => player.addListener(fanOut),
      (player) => player.dispose(),
    );
  }

  get isInitialized(): boolean {
    return this.player.current?.isInitialized ?? false;
  }

  /** As the player's own before its video is known. */
  get aspectRatio(): number {
    return this.player.current?.aspectRatio ?? 1;
  }

  get duration(): number {
    // NaN until the player arrives, as a media element reports before its metadata is known.
    return this.player.current?.duration ?? Number.NaN;
  }

  get isPlaying(): boolean {
    return this.player.current?.isPlaying ?? false;
  }

  async initialize(): Promise<void> {
    if (this.player.released) throw new Error("The player has been disposed");
    return (await this.player.ready).initialize();
  }

  async play(): Promise<void> {
    return (await this.player.ready).play();
  }

  pause(): void {
    const { current } = this.player;
    // An arrived player is paused at once. During the load the pause queues behind an earlier
    // play, so play then pause still ends with the pause; a failed load is swallowed, as there is
    // nothing to pause and no promise to report on.
    if (current !== undefined) current.pause();
    else
      void this.player.ready.then(
        (player) => player.pause(),
        () => undefined,
      );
  }

  addListener(listener: (event: VideoPlayerEvent) => void): () => void {
    return this.player.addListener(listener);
  }

  attachTo(container: HTMLElement): () => void {
    const { current } = this.player;
    if (current !== undefined) return current.attachTo(container);
    // Filled in if the late attach happens; `detached` covers a detach that comes before it.
    let detach: (() => void) | undefined;
    let detached = false;
    void this.player.ready.then(
      (player) => {
        // Skipped when the caller has detached or the player was disposed during the load, so no
        // video turns up in a container that was given up.
        if (!detached && !this.player.released) detach = player.attachTo(container);
      },
      () => undefined,
    );
    return () => {
      // Before arrival the flag cancels the coming attach; after it, `detach` undoes the one that
      // was made.
      detached = true;
      detach?.();
    };
  }

  dispose(): void {
    this.player.end();
  }
}

/** Players on `<video>` elements, their code loaded when the first one is made. */
export class LazyHtmlVideoPlayerFactory implements VideoPlayerFactory {
  private readonly factory: () => Promise<VideoPlayerFactory>;

  constructor(documents: () => DocumentsDirectory) {
    this.factory = onFirstUse(async () => {
      const { HtmlVideoPlayerFactory } = await import("./videoPlayer/HtmlVideoPlayerFactory");
      return new HtmlVideoPlayerFactory(documents);
    });
  }

  create(path: string): VideoPlayer {
    // The path goes to both: the wrapper exposes it now, and the real player is created with it
    // once the import is done.
    return new LazyVideoPlayer(path, async () => (await this.factory()).create(path));
  }
}
