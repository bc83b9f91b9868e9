/** Which way a camera's lens points; `undefined` where the device does not say. */
export type LensDirection = "front" | "back" | "external";

export interface CameraDescription {
  /** The browser's device id: stable for this origin, used to open the camera again. */
  readonly id: string;
  readonly label: string;
  readonly lensDirection: LensDirection | undefined;
}

/** The sizes a camera can be opened at; the camera delivers the nearest it supports. */
export type ResolutionPreset = "low" | "medium" | "high" | "veryHigh" | "ultraHigh" | "max";

export interface CameraOpenOptions {
  readonly resolution: ResolutionPreset;
  /** Records the microphone with the video (and asks for its permission). */
  readonly enableAudio: boolean;
}

export type FocusMode = "auto" | "locked";

/** A finished recording, already stored as a file of the documents directory. */
export interface RecordedVideo {
  /** The path in the documents directory: what every "local path" of the app means. */
  readonly path: string;
  readonly name: string;
  readonly mimeType: string;
}

/** A still picture, already stored as a file of the documents directory. */
export interface StillPicture {
  /** The path in the documents directory, as `RecordedVideo.path`. */
  readonly path: string;
  readonly name: string;
  readonly mimeType: string;
  readonly width: number;
  readonly height: number;
  /** The stored bytes, so that a screen showing the picture at once need not read the file back. */
  readonly data: Blob;
}

/** One opened camera. Everything it holds is given back by `release`. */
export interface CameraController {
  readonly description: CameraDescription;
  /** The live picture for a preview element; null where there is nothing to show (the fake). */
  readonly previewStream: MediaStream | null;
  readonly isRecording: boolean;
  /** Applies the mode where the camera supports it; a camera that does not is left as it is. */
  setFocusMode(mode: FocusMode): Promise<void>;
  startVideoRecording(): Promise<void>;
  /** Ends the recording and stores it; a second call while one is under way waits for the same file. */
  stopVideoRecording(): Promise<RecordedVideo>;
  /**
   * Takes a still at the full size the camera delivers and stores it under a fresh name; a second
   * call while one is under way waits for the same picture.
   */
  takePicture(): Promise<StillPicture>;
  /** Stops any recording (dropping it) and every track; safe to call more than once. */
  release(): void;
}

/** The device's cameras. */
export interface Camera {
  /** Asks for camera access first, as browsers name and describe cameras only after that. */
  availableCameras(): Promise<CameraDescription[]>;
  open(camera: CameraDescription, options: CameraOpenOptions): Promise<CameraController>;
}
