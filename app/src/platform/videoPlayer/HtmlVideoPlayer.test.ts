/*
 * Drives the video player through a jsdom element whose media behaviour the tests supply: values
 * are defined on the element and its events are dispatched by hand. Initialising reads the file,
 * sets `src` and then waits for the element. A test that gets that far therefore starts it without
 * awaiting, waits for `src` to appear, fires the event and only then awaits the result.
 */
import { MemoryDocuments } from "../documents/MemoryDocuments";
import { HtmlVideoPlayer } from "./HtmlVideoPlayer";
import type { VideoPlayerEvent } from "./VideoPlayer";

let documents: MemoryDocuments;
let path: string;

beforeEach(async () => {
  documents = new MemoryDocuments();
  path = await documents.write("video_1.webm", new Blob(["webm bytes"], { type: "video/webm" }));
  // jsdom has no object URLs.
  URL.createObjectURL = vi.fn(() => "blob:video-1");
  URL.revokeObjectURL = vi.fn();
  // jsdom loads no media: the tests below play the element's part.
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
});

afterEach(() => {
  // These were assigned as plain properties, not spied on, so restoring mocks would not take them
  // away.
  Reflect.deleteProperty(URL, "createObjectURL");
  Reflect.deleteProperty(URL, "revokeObjectURL");
});

/** The player's element, reached the way a screen reaches it. */
function elementOf(player: HtmlVideoPlayer): HTMLVideoElement {
  const host = document.createElement("div");
  player.attachTo(host);
  const video = host.querySelector("video");
  if (!video) throw new Error("no video element");
  return video;
}

function define(element: HTMLVideoElement, values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) {
    // An own property on this one element hides the prototype's getter, so other elements are
    // untouched; `configurable` lets a test define the same name again.
    Object.defineProperty(element, key, { configurable: true, get: () => value });
  }
}

async function loaded(video: HTMLVideoElement): Promise<void> {
  // The file is read asynchronously, so `src` appears a little later; an event fired before that
  // could find nobody listening and leave the load waiting.
  await vi.waitFor(() => expect(video.getAttribute("src")).toBe("blob:video-1"));
  video.dispatchEvent(new Event("loadedmetadata"));
}

describe("HtmlVideoPlayer", () => {
  it("plays the documents file through an object URL and reports its aspect ratio", async () => {
    const player = new HtmlVideoPlayer(path, () => documents);
    const video = elementOf(player);
    // 640 / 480 gives the 4 / 3 expected below, and a finite length means no seek to the end is
    // needed.
    define(video, { videoWidth: 640, videoHeight: 480, duration: 3.2 });

    const initializing = player.initialize();
    await loaded(video);
    await initializing;

    expect(URL.createObjectURL).toHaveBeenCalledWith(await documents.read(path));
    expect(player.isInitialized).toBe(true);
    expect(player.aspectRatio).toBeCloseTo(4 / 3);
    expect(video.playsInline).toBe(true);
  });

  it("learns the length of a WebM recorded in slices by seeking to its end and back", async () => {
    const player = new HtmlVideoPlayer(path, () => documents);
    const video = elementOf(player);
    let duration = Number.POSITIVE_INFINITY;
    const seeks: number[] = [];
    Object.defineProperty(video, "duration", { configurable: true, get: () => duration });
    Object.defineProperty(video, "currentTime", {
      configurable: true,
      get: () => seeks.at(-1) ?? 0,
      set: (time: number) => {
        seeks.push(time);
        // Answers once the setter has returned, as a browser would. The seek to
        // `Number.MAX_SAFE_INTEGER` is above 1e6, so the length becomes 3.04 and "durationchange"
        // fires before "seeked"; the seek back to 0 fires "seeked" alone.
        queueMicrotask(() => {
          if (time > 1e6) {
            duration = 3.04;
            video.dispatchEvent(new Event("durationchange"));
          }
          video.dispatchEvent(new Event("seeked"));
        });
      },
    });

    const initializing = player.initialize();
    await loaded(video);
    await initializing;

    expect(player.duration).toBe(3.04);
    expect(seeks).toEqual([Number.MAX_SAFE_INTEGER, 0]);
  });

  it("rejects for a file that is not in the documents directory", async () => {
    const player = new HtmlVideoPlayer(`${documents.path}/missing.webm`, () => documents);

    await expect(player.initialize()).rejects.toMatchObject({ name: "NotFoundError" });
    // The read fails before an object URL is made, so there is none to free.
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  it("rejects when the browser cannot decode the file", async () => {
    const player = new HtmlVideoPlayer(path, () => documents);
    const video = elementOf(player);

    const initializing = player.initialize();
    await vi.waitFor(() => expect(video.getAttribute("src")).toBe("blob:video-1"));
    video.dispatchEvent(new Event("error"));

    // `toThrow` with a string matches part of the message, so a reason added after it would pass
    // too.
    await expect(initializing).rejects.toThrow("The video cannot be played");
  });

  it("tells its listeners when playback begins, pauses and completes", async () => {
    const player = new HtmlVideoPlayer(path, () => documents);
    const video = elementOf(player);
    // With an endless or NaN length the load would go on to seek, and nothing in this test answers
    // a seek.
    define(video, { duration: 3 });
    const initializing = player.initialize();
    await loaded(video);
    await initializing;
    const heard: VideoPlayerEvent[] = [];
    player.addListener((event) => heard.push(event));

    // The element's own names differ from the player's: "pause" is heard as "paused" and "ended"
    // as "completed".
    for (const name of ["playing", "pause", "ended"]) video.dispatchEvent(new Event(name));

    expect(heard).toEqual(["playing", "paused", "completed"]);
  });

  it("frees the object URL and leaves the page on dispose", async () => {
    const player = new HtmlVideoPlayer(path, () => documents);
    const video = elementOf(player);
    define(video, { duration: 3 });
    const initializing = player.initialize();
    await loaded(video);
    await initializing;

    player.dispose();

    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:video-1");
    expect(video.parentNode).toBeNull();
    expect(video.hasAttribute("src")).toBe(false);
    await expect(player.initialize()).rejects.toThrow("disposed");
  });
});
