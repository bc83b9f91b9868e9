import type { DocumentsDirectory } from "../documents/DocumentsDirectory";
import type { AudioRecorderFactory, AudioRecorderSettings } from "./AudioRecorder";
import { FakeAudioRecorder } from "./FakeAudioRecorder";

/** Makes fake recorders and keeps them for assertions. */
export class FakeAudioRecorderFactory implements AudioRecorderFactory {
  microphoneRefused = false;
  /** What a stopped recording's file holds. */
  content: Uint8Array = new Uint8Array(1200).fill(42);
  /** While set, `start` waits for it: a microphone prompt the worker has not answered yet. */
  startGate: Promise<void> | undefined = undefined;
  readonly created: FakeAudioRecorder[] = [];

  constructor(private readonly documents: DocumentsDirectory) {}

  create(settings: AudioRecorderSettings): FakeAudioRecorder {
    const recorder = new FakeAudioRecorder(settings, this.documents, {
      microphoneRefused: () => this.microphoneRefused,
      content: () => this.content,
      startGate: () => this.startGate,
    });
    this.created.push(recorder);
    return recorder;
  }

  get last(): FakeAudioRecorder | undefined {
    return this.created.at(-1);
  }
}
