/*
 * Tests how a blob is loaded into a media element, in a page that loads no media. Stubs replace
 * the object URLs, `load` and `pause`, and the tests dispatch the events a real element would
 * send.
 */
import { MediaElementSource } from "./MediaElementSource";

let element: HTMLAudioElement;

beforeEach(() => {
  element = document.createElement("audio");
  // jsdom has no object URLs and loads no media: the tests play the element's part.
  URL.createObjectURL = vi.fn(() => "blob:media-1");
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
  // An endless duration makes the source look for the real length by seeking far ahead.
  Object.defineProperty(element, "duration", {
    configurable: true,
    get: () => Number.POSITIVE_INFINITY,
  });
});

afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(URL, "createObjectURL");
  Reflect.deleteProperty(URL, "revokeObjectURL");
});

describe("MediaElementSource", () => {
  it("stops waiting for a length scan that never ends, and goes back to the start", async () => {
    vi.useFakeTimers();
    const seeks: number[] = [];
    // Seeks are recorded but send no events, so the length scan never finishes by itself.
    Object.defineProperty(element, "currentTime", {
      configurable: true,
      get: () => seeks.at(-1) ?? 0,
      set: (time: number) => void seeks.push(time),
    });
    let done = false;

    const loading = new MediaElementSource(element, "sound")
      .load(new Blob(["x"]))
      .then(() => (done = true));
    element.dispatchEvent(new Event("loadedmetadata"));
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    // Now 6000 ms in all: the wait must outlast 2999 ms and be over by here.
    await vi.advanceTimersByTimeAsync(3001);
    await loading;

    expect(done).toBe(true);
    // The far seek looks for the end; the second returns playback to the start.
    expect(seeks).toEqual([Number.MAX_SAFE_INTEGER, 0]);
  });

  it("names the medium in the error of a file it cannot play, and frees that file on unload", async () => {
    const source = new MediaElementSource(element, "video");

    const loading = source.load(new Blob(["x"]));
    element.dispatchEvent(new Event("error"));
    await expect(loading).rejects.toThrow("The video cannot be played");
    source.unload();

    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:media-1");
    expect(element.hasAttribute("src")).toBe(false);
  });
});
