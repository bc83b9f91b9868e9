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

/**
 * A still picture as the app sends it, already stored as a file of the documents directory: a
 * JPEG made from the camera's full-size frame, scaled down to `PHOTO_SIZING`.
 */
export interface StillPicture {
  /** The path in the documents directory, as `RecordedVideo.path`. */
  readonly path: string;
  readonly name: string;
  readonly mimeType: string;
  /** The size of the stored picture (not of the frame it was made from). */
  readonly width: number;
  readonly height: number;
  /** The stored bytes, so that a screen sending or showing the picture need not read the file back. */
  readonly data: Blob;
}

/** A frame just grabbed, kept decoded so that a screen can show it before any encoding. */
export interface StillFrame {
  /** The size the camera took the frame at. */
  readonly width: number;
  readonly height: number;
  /**
   * Paints the frame onto the canvas, which takes the size of the copy kept for the eye (the
   * page scales it); a closed frame paints nothing.
   */
  drawOn(canvas: HTMLCanvasElement): void;
  /** Lets its pixels go; safe to call more than once. */
  close(): void;
}

/** A still just taken: its frame to show at once, and its stored picture on the way. */
export interface TakenStill {
  /** Belongs to the caller, who closes it once it is no longer shown. */
  readonly frame: StillFrame;
  /**
   * Resolves once the frame is encoded and stored; rejects with a `CameraException` when it
   * cannot be, or when the camera was released first (nothing is stored then).
   */
  readonly picture: Promise<StillPicture>;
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
   * Grabs a frame at the full size the camera delivers and resolves as soon as it can be shown;
   * its picture is encoded and stored under a fresh name meanwhile. A second call while a grab
   * is under way waits for the same still.
   */
  takePicture(): Promise<TakenStill>;
  /** Stops any recording (dropping it) and every track; safe to call more than once. */
  release(): void;
}

/** The device's cameras. */
export interface Camera {
  /** Asks for camera access first, as browsers name and describe cameras only after that. */
  availableCameras(): Promise<CameraDescription[]>;
  open(camera: CameraDescription, options: CameraOpenOptions): Promise<CameraController>;
}
