/*
 * Drives the player on a jsdom `<audio>` element whose loading and events are staged by hand.
 * `beforeEach` writes a small file, replaces the object URL functions and catches the element the
 * player's constructor makes, so a test must build its player before it touches `element`. A test
 * then starts `open`, waits until the source address is set, sends the events a browser would send
 * and checks what the player reports.
 */
import { MemoryDocuments } from "../documents/MemoryDocuments";
import type { AudioPlayerEvent } from "./AudioPlayer";
import { HtmlAudioPlayer } from "./HtmlAudioPlayer";

let documents: MemoryDocuments;
let path: string;
let element: HTMLAudioElement;
/**
 * The blobs turned into object URLs. The array is shared by the tests, so `beforeEach` empties it
 * in place.
 */
const opened: Blob[] = [];

/**
 * Twelve bytes, just as many as `typedAudio` reads. The letters "ftyp" at offsets 4 to 7 make the
 * type audio/mp4.
 */
const mp4Head = [0, 0, 0, 0x18, ...Array.from("ftypmp42", (c) => c.charCodeAt(0))];

beforeEach(async () => {
  documents = new MemoryDocuments();
  path = await documents.write("recording_2024-05-01-10-00-00.mp3", Uint8Array.from(mp4Head));
  opened.length = 0;
  // jsdom has no object URLs and plays no media: the tests below play the element's part.
  URL.createObjectURL = vi.fn((blob: Blob) => {
    opened.push(blob);
    return "blob:voice-1";
  });
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
  // Bound before the spy takes its place: calling `document.createElement` from inside the mock
  // would call the mock again without end.
  const create = document.createElement.bind(document);
  vi.spyOn(document, "createElement").mockImplementation((tag: string) => {
    const made = create(tag);
    if (tag === "audio") element = made as HTMLAudioElement;
    return made;
  });
});

afterEach(() => {
  // These two were assigned to `URL` directly or had no original to go back to, so they are
  // deleted rather than restored.
  Reflect.deleteProperty(URL, "createObjectURL");
  Reflect.deleteProperty(URL, "revokeObjectURL");
});

/**
 * Puts getters on the element itself, where they hide those of its prototype. They are
 * configurable so that one test can define a property twice, as with `ended`.
 */
function define(values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) {
    Object.defineProperty(element, key, { configurable: true, get: () => value });
  }
}

/**
 * `open` reads the file and finds its type before the address is set, so the event waits for the
 * address; sent at once, it could come before anyone listens.
 */
async function loaded(): Promise<void> {
  await vi.waitFor(() => expect(element.getAttribute("src")).toBe("blob:voice-1"));
  element.dispatchEvent(new Event("loadedmetadata"));
}

describe("HtmlAudioPlayer", () => {
  it("opens the file under the type its bytes name, not its .mp3 name, and knows its length", async () => {
    const player = new HtmlAudioPlayer(() => documents);
    // 2.0496 s is 2049.6 ms, which is cut down to 2049; rounding would give 2050.
    define({ duration: 2.0496 });

    const opening = player.open(path);
    await loaded();
    await opening;

    expect(opened.map((blob) => blob.type)).toEqual(["audio/mp4"]);
    expect(player.durationMs).toBe(2049);
  });

  it("learns the length of a fresh recording that reports none by seeking to its end and back", async () => {
    const player = new HtmlAudioPlayer(() => documents);
    let duration = Number.POSITIVE_INFINITY;
    const seeks: number[] = [];
    Object.defineProperty(element, "duration", { configurable: true, get: () => duration });
    Object.defineProperty(element, "currentTime", {
      configurable: true,
      get: () => seeks.at(-1) ?? 0,
      // Plays a browser's part in a seek: the far seek makes the length known, and every seek ends
      // with "seeked". The events come in a microtask because a real element also reports them
      // after the assignment has returned.
      set: (time: number) => {
        seeks.push(time);
        queueMicrotask(() => {
          if (time > 1e6) {
            duration = 3.04;
            element.dispatchEvent(new Event("durationchange"));
          }
          element.dispatchEvent(new Event("seeked"));
        });
      },
    });

    const opening = player.open(path);
    await loaded();
    await opening;

    expect(player.durationMs).toBe(3040);
    // The second seek matters as much as the first: without it the sound would be left standing at
    // its end.
    expect(seeks).toEqual([Number.MAX_SAFE_INTEGER, 0]);
  });

  it("rejects a file the element cannot play", async () => {
    const player = new HtmlAudioPlayer(() => documents);

    const opening = player.open(path);
    await vi.waitFor(() => expect(element.getAttribute("src")).toBe("blob:voice-1"));
    // Sent in place of "loadedmetadata" while `open` is still waiting, so the failure has to come
    // out through its promise.
    element.dispatchEvent(new Event("error"));

    await expect(opening).rejects.toThrow("The sound cannot be played");
  });

  it("tells the position, a pause of its own and the end, and frees the file on release", async () => {
    const player = new HtmlAudioPlayer(() => documents);
    define({ duration: 2 });
    const opening = player.open(path);
    await loaded();
    await opening;
    const events: AudioPlayerEvent[] = [];
    player.addListener((event) => events.push(event));

    define({ currentTime: 1.25, ended: false });
    element.dispatchEvent(new Event("timeupdate"));
    element.dispatchEvent(new Event("pause"));
    // At the end `ended` is already true when the element pauses, so this pause must not be told
    // as "paused".
    define({ ended: true });
    element.dispatchEvent(new Event("pause"));
    element.dispatchEvent(new Event("ended"));
    player.release();
    element.dispatchEvent(new Event("ended"));

    // Five events were sent and three are told: the pause at the end is dropped, and the last
    // "ended" finds no listeners after the release.
    expect(events).toEqual([
      { type: "position", positionMs: 1250 },
      { type: "paused" },
      { type: "completed" },
    ]);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:voice-1");
  });
});
