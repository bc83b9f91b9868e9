/*
 * Runs BrowserCamera against a hand-made MediaDevices, so no real camera or permission prompt
 * takes part. The documents, the encoder and the devices go in as functions, the form the
 * constructor takes. The listing tests follow the probe stream from request to stop and the way a
 * refusal becomes a problem code. The opening test checks the constraints sent to the browser, the
 * early start of the encoder and the release of the tracks.
 */
import { MemoryDocuments } from "../documents/MemoryDocuments";
import { FakeImageEncoder } from "../imageEncoder/FakeImageEncoder";
import { BrowserCamera } from "./BrowserCamera";
import { CameraException } from "./CameraException";

interface FakeTrack {
  kind: string;
  stop: ReturnType<typeof vi.fn>;
}

function fakeStream(kinds: string[] = ["video"]): MediaStream & { tracks: FakeTrack[] } {
  const tracks = kinds.map((kind) => ({ kind, stop: vi.fn() }));
  return {
    tracks,
    // Hands out the very objects listed in `tracks`, so a stop made by the code under test shows
    // up on the mocks the test holds.
    getTracks: () => tracks,
    getVideoTracks: () => tracks.filter((t) => t.kind === "video"),
  } as unknown as MediaStream & { tracks: FakeTrack[] };
}

function device(deviceId: string, label: string, facingMode?: string[]): MediaDeviceInfo {
  const info = { deviceId, label, kind: "videoinput", groupId: "g" } as MediaDeviceInfo & {
    getCapabilities?: () => MediaTrackCapabilities;
  };
  // Without a facing mode the method is left off altogether, as in a browser that cannot describe
  // an unopened device; the label is then the only hint to the direction.
  if (facingMode) info.getCapabilities = () => ({ facingMode });
  return info;
}

/**
 * The overrides are spread last, so they replace the default stream and the empty device list.
 */
function mediaDevices(overrides: Partial<MediaDevices>): MediaDevices {
  return {
    getUserMedia: vi.fn(async () => fakeStream()),
    enumerateDevices: vi.fn(async () => []),
    ...overrides,
  } as unknown as MediaDevices;
}

/**
 * Shared by the tests here, since listing and opening cameras write no document; the encoder
 * counts its preparations and is therefore made anew for each test.
 */
const documents = new MemoryDocuments();
let encoder: FakeImageEncoder;

beforeEach(() => {
  encoder = new FakeImageEncoder();
});

describe("BrowserCamera", () => {
  it("asks for access, lists the video inputs with their facing and gives the probe back", async () => {
    const probe = fakeStream();
    const devices = mediaDevices({
      getUserMedia: vi.fn(async () => probe),
      enumerateDevices: vi.fn(async () => [
        device("a", "camera2 1, facing front"),
        { deviceId: "m", label: "Microphone", kind: "audioinput", groupId: "g" } as MediaDeviceInfo,
        device("b", "camera2 0", ["environment"]),
        device("c", "USB Camera"),
      ]),
    });

    const cameras = await new BrowserCamera(
      () => documents,
      () => encoder,
      () => devices,
    ).availableCameras();

    expect(devices.getUserMedia).toHaveBeenCalledWith({ video: true });
    // The microphone falls to the `videoinput` filter. Camera a gets "front" from its label, b
    // gets "back" from the reported "environment", and c offers neither hint and stays undefined.
    expect(cameras).toEqual([
      { id: "a", label: "camera2 1, facing front", lensDirection: "front" },
      { id: "b", label: "camera2 0", lensDirection: "back" },
      { id: "c", label: "USB Camera", lensDirection: undefined },
    ]);
    expect(probe.tracks[0]?.stop).toHaveBeenCalled();
  });

  it.each([
    ["NotAllowedError", "accessDenied"],
    ["NotFoundError", "noCamera"],
    ["NotReadableError", "unavailable"],
  ])("reports a refused probe (%s) as %s", async (name, problem) => {
    const devices = mediaDevices({
      getUserMedia: vi.fn(async () => {
        // Only the exception's name differs between the rows, so the name is what has to decide
        // the problem.
        throw new DOMException("refused", name);
      }),
    });

    const listing = new BrowserCamera(
      () => documents,
      () => encoder,
      () => devices,
    ).availableCameras();

    // Both expectations look at one promise, so the camera is asked once and the single rejection
    // is checked for class and for problem.
    await expect(listing).rejects.toBeInstanceOf(CameraException);
    await expect(listing).rejects.toMatchObject({ problem });
  });

  it("reports a page without camera support as unavailable", async () => {
    await expect(
      new BrowserCamera(
        () => documents,
        () => encoder,
        () => undefined,
      ).availableCameras(),
    ).rejects.toMatchObject({
      problem: "unavailable",
    });
  });

  it("opens the chosen camera at the preset's size, with sound when asked", async () => {
    const stream = fakeStream(["video", "audio"]);
    const devices = mediaDevices({ getUserMedia: vi.fn(async () => stream) });
    const camera = new BrowserCamera(
      () => documents,
      () => encoder,
      () => devices,
    );

    const opened = await camera.open(
      { id: "a", label: "front", lensDirection: "front" },
      { resolution: "high", enableAudio: true },
    );

    // The id is `exact`, so the browser may not substitute another camera; the size is only
    // `ideal`, so a camera without 1280 by 720 still opens at a size it has.
    expect(devices.getUserMedia).toHaveBeenCalledWith({
      video: { deviceId: { exact: "a" }, width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: true,
    });
    expect(opened.previewStream).toBe(stream);
    // The encoder's worker starts with the camera, before the first shutter.
    expect(encoder.prepareCount).toBe(1);
    // The second release returns early on the controller's flag, which leaves one stop for the
    // video track and one for the audio track.
    opened.release();
    opened.release();
    expect(stream.tracks.map((t) => t.stop.mock.calls.length)).toEqual([1, 1]);
  });
});
