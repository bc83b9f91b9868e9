import type { DocumentsDirectory } from "../documents/DocumentsDirectory";
import type { ImageEncoder } from "../imageEncoder/ImageEncoder";
import { BrowserCameraController } from "./BrowserCameraController";
import type { Camera, CameraController, CameraDescription, CameraOpenOptions } from "./Camera";
import { CameraException } from "./CameraException";
import { cameraExceptionFrom } from "./cameraExceptionFrom";
import { lensDirectionOf } from "./lensDirectionOf";
import { resolutionPresets } from "./resolutionPresets";

// Not yet in TypeScript's DOM types: Chromium describes an input device without opening it.
interface DescribedInputDevice extends MediaDeviceInfo {
  getCapabilities?: () => MediaTrackCapabilities;
}

/** The cameras of the browser, through `getUserMedia`. */
export class BrowserCamera implements Camera {
  /** `documents` and `encoder` are read at each use, so a replaced one (tests) is honoured. */
  constructor(
    private readonly documents: () => DocumentsDirectory,
    private readonly encoder: () => ImageEncoder,
    private readonly mediaDevices: () => MediaDevices | undefined = () =>
      globalThis.navigator?.mediaDevices,
  ) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const devices = this.devices();
    // Labels and capabilities stay empty until the page holds camera access, so ask first and
    // give the picture back at once: opening the chosen camera asks for its own stream.
    let probe: MediaStream;
    try {
      probe = await devices.getUserMedia({ video: true });
    } catch (error) {
      throw cameraExceptionFrom(error);
    }
    try {
      const inputs = (await devices.enumerateDevices()).filter(
        (device) => device.kind === "videoinput",
      );
      return inputs.map((device) => {
        const described = device as DescribedInputDevice;
        const facing = described.getCapabilities?.().facingMode;
        return {
          id: device.deviceId,
          label: device.label,
          lensDirection: lensDirectionOf(facing, device.label),
        };
      });
    } finally {
      for (const track of probe.getTracks()) track.stop();
    }
  }

  async open(camera: CameraDescription, options: CameraOpenOptions): Promise<CameraController> {
    const devices = this.devices();
    const size = resolutionPresets[options.resolution];
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({
        video: {
          deviceId: camera.id ? { exact: camera.id } : undefined,
          width: { ideal: size.width },
          height: { ideal: size.height },
        },
        audio: options.enableAudio,
      });
    } catch (error) {
      throw cameraExceptionFrom(error);
    }
    // The encoder starts while the camera does, so that the first photo does not wait for it.
    this.encoder().prepare();
    return new BrowserCameraController(camera, stream, this.documents, this.encoder);
  }

  private devices(): MediaDevices {
    const devices = this.mediaDevices();
    if (!devices?.getUserMedia) {
      // Browsers offer cameras only to pages served over https (or from localhost).
      throw new CameraException(
        "unavailable",
        "This browser offers no camera to this page (is it served over https?)",
      );
    }
    return devices;
  }
}
