import type { DocumentsDirectory } from "../documents/DocumentsDirectory";
import type { Camera, CameraController, CameraDescription, CameraOpenOptions } from "./Camera";
import { CameraException } from "./CameraException";
import { FakeCameraController } from "./FakeCameraController";

export interface FakeCameraOptions {
  /** Where stopped recordings are written, as the browser camera writes them. */
  documents: DocumentsDirectory;
  cameras?: CameraDescription[];
}

/** An in-memory camera for tests: set the error fields to make a step fail. */
export class FakeCamera implements Camera {
  cameras: CameraDescription[];
  /** `availableCameras` rejects with this (access refused, say). */
  listError: unknown = undefined;
  /** `open` rejects with this. */
  openError: unknown = undefined;
  /** While set, `open` waits for it: a camera that takes its time to start. */
  openGate: Promise<void> | undefined = undefined;
  readonly opened: FakeCameraController[] = [];
  readonly openOptions: CameraOpenOptions[] = [];
  private readonly documents: DocumentsDirectory;

  constructor(options: FakeCameraOptions) {
    this.documents = options.documents;
    this.cameras = options.cameras ?? [
      { id: "front-1", label: "Front camera", lensDirection: "front" },
    ];
  }

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.listError !== undefined) throw this.listError;
    return [...this.cameras];
  }

  async open(camera: CameraDescription, options: CameraOpenOptions): Promise<CameraController> {
    if (this.openGate) await this.openGate;
    if (this.openError !== undefined) throw this.openError;
    if (!this.cameras.some((known) => known.id === camera.id)) {
      throw new CameraException("noCamera", `No camera with id ${camera.id}`);
    }
    const controller = new FakeCameraController(camera, this.documents);
    this.opened.push(controller);
    this.openOptions.push(options);
    return controller;
  }

  /** The controller opened last, for assertions. */
  get last(): FakeCameraController | undefined {
    return this.opened.at(-1);
  }
}
