/*
 * Exercises the lazy wrappers in the gap between asking for a facility and having its code.
 * `arriving` holds a load back until the test calls `arrive`, so calls can be made on a wrapper
 * that has nothing behind it yet. Afterwards the fake shows which of those calls reached it.
 */
import { MemoryDocuments } from "./documents/MemoryDocuments";
import { LazyAudioRecorder, LazyVideoPlayer, onFirstUse } from "./lazyFacilities";
import { VOICE_SETTINGS } from "./recorder/AudioRecorder";
import { FakeAudioRecorder } from "./recorder/FakeAudioRecorder";
import { FakeVideoPlayer } from "./videoPlayer/FakeVideoPlayer";

/** A load the test lets arrive when it chooses. */
function arriving<T>(): { load: () => Promise<T>; arrive: (value: T) => Promise<void> } {
  // The promise constructor runs its callback at once, so this placeholder is replaced before
  // `arriving` returns.
  let resolve: (value: T) => void = () => undefined;
  const pending = new Promise<T>((done) => (resolve = done));
  return {
    load: () => pending,
    arrive: async (value) => {
      resolve(value);
      await pending;
      // The wrapper's own step on `pending` has run by now and has settled `ready`. This further
      // turn lets the calls waiting on `ready` run, so a test may also assert that something did
      // not happen.
      await Promise.resolve();
    },
  };
}

function aRecorder(documents = new MemoryDocuments()): FakeAudioRecorder {
  return new FakeAudioRecorder(VOICE_SETTINGS, documents, {
    microphoneRefused: () => false,
    content: () => Uint8Array.of(1, 2, 3),
    startGate: () => undefined,
  });
}

describe("onFirstUse", () => {
  it("loads once for every use, and again after a load that failed", async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue("camera");
    const facility = onFirstUse(load);

    await expect(facility()).rejects.toThrow(TypeError);
    await expect(Promise.all([facility(), facility()])).resolves.toEqual(["camera", "camera"]);
    // Two loads for three uses: the one that failed, and the one shared by the two simultaneous
    // calls.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("a recorder whose code is still loading", () => {
  it("starts and stops in the order asked, and passes the levels on once it has arrived", async () => {
    const documents = new MemoryDocuments();
    const fake = aRecorder(documents);
    const { load, arrive } = arriving<FakeAudioRecorder>();
    const recorder = new LazyAudioRecorder(load);
    const levels: number[] = [];
    recorder.addLevelListener((level) => levels.push(level));

    const started = recorder.start(`${documents.path}/voice.m4a`);
    // Neither call has a recorder yet. Both wait on the same promise, and its callbacks run in the
    // order they were added, so the start reaches the fake before the stop.
    const stopped = recorder.stop();
    expect(recorder.isRecording).toBe(false);
    await arrive(fake);

    await expect(started).resolves.toBe(true);
    await expect(stopped).resolves.toBe(`${documents.path}/voice.m4a`);
    fake.emitLevel(0.5);
    expect(levels).toEqual([0.5]);
  });

  it("released meanwhile, releases the recorder as it arrives and starts no more", async () => {
    const fake = aRecorder();
    const { load, arrive } = arriving<FakeAudioRecorder>();
    const recorder = new LazyAudioRecorder(load);

    // With nothing to release yet, this only sets a flag, which is acted on when the fake arrives.
    recorder.release();
    await arrive(fake);

    expect(fake.released).toBe(true);
    await expect(recorder.start("/documents/voice.m4a")).rejects.toThrow("released");
    expect(fake.startCount).toBe(0);
  });

  it("stops with nothing when its code never came", async () => {
    const recorder = new LazyAudioRecorder(() => Promise.reject(new TypeError("offline")));
    // The start passes on the load's own error, while the stop below swallows it, as no recording
    // can have begun.
    await expect(recorder.start("/documents/voice.m4a")).rejects.toThrow("offline");
    await expect(recorder.stop()).resolves.toBeUndefined();
  });
});

describe("a video player whose code is still loading", () => {
  it("attaches on arrival unless detached before, and a pause after play still lands", async () => {
    const documents = new MemoryDocuments();
    const fake = new FakeVideoPlayer("/documents/intro.mp4", documents);
    const { load, arrive } = arriving<FakeVideoPlayer>();
    const player = new LazyVideoPlayer("/documents/intro.mp4", load);
    const kept = document.createElement("div");
    const left = document.createElement("div");

    player.attachTo(kept);
    // Detached in the same statement, before arrival, so `left` must never be attached.
    player.attachTo(left)();
    const playing = player.play();
    // Without a player to call, the pause queues behind the play made just before it.
    player.pause();
    expect(player.aspectRatio).toBe(1);
    await arrive(fake);
    await playing;

    expect(fake.attachedTo).toEqual([kept]);
    expect(fake.playCount).toBe(1);
    expect(fake.pauseCount).toBe(1);
    expect(player.isPlaying).toBe(false);
  });

  it("disposed meanwhile, disposes the player as it arrives and attaches nothing", async () => {
    const fake = new FakeVideoPlayer("/documents/intro.mp4", new MemoryDocuments());
    const { load, arrive } = arriving<FakeVideoPlayer>();
    const player = new LazyVideoPlayer("/documents/intro.mp4", load);

    player.attachTo(document.createElement("div"));
    // The attachment above is still waiting, and must find the player disposed when its turn
    // comes.
    player.dispose();
    await arrive(fake);

    expect(fake.disposed).toBe(true);
    expect(fake.attachedTo).toEqual([]);
    await expect(player.initialize()).rejects.toThrow("disposed");
  });
});
