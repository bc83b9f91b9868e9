/*
 * Hands every caller a fresh browser recorder with that caller's settings. The directory is passed
 * on as a function, so a recorder looks it up when it records, not when it is made.
 */
import type { DocumentsDirectory } from "../documents/DocumentsDirectory";
import type { AudioRecorder, AudioRecorderFactory, AudioRecorderSettings } from "./AudioRecorder";
import { BrowserAudioRecorder } from "./BrowserAudioRecorder";

/** Recorders on the browser's microphone, writing into the documents directory. */
export class BrowserAudioRecorderFactory implements AudioRecorderFactory {
  constructor(private readonly documents: () => DocumentsDirectory) {}

  create(settings: AudioRecorderSettings): AudioRecorder {
    return new BrowserAudioRecorder(settings, this.documents);
  }
}
