/** How a recorder is asked to encode: the closest the browser offers is what it gets. */
export interface AudioRecorderSettings {
  /** Media types in order of preference; the first the browser offers is used. */
  readonly mimeTypes: readonly string[];
  readonly sampleRate: number;
  readonly bitRate: number;
}

/** AAC in MP4 at 32 kHz and 32 kbit/s where the browser offers it, else its best offer. */
export const VOICE_SETTINGS: AudioRecorderSettings = {
  mimeTypes: [
    "audio/mp4;codecs=mp4a.40.2",
    "audio/mp4;codecs=aac",
    "audio/mp4",
    "audio/webm;codecs=opus",
    "audio/ogg;codecs=opus",
    "audio/webm",
  ],
  sampleRate: 32000,
  bitRate: 32000,
};

/** Records the microphone into one file of the documents directory at a time. */
export interface AudioRecorder {
  /**
   * Asks for the microphone and starts recording; the file is written at `path` (a documents
   * path) when the recording stops. Resolves once it runs, or with false when the microphone
   * was refused or is missing: then nothing is recorded.
   */
  start(path: string): Promise<boolean>;
  readonly isRecording: boolean;
  /**
   * Ends the recording and writes its file. Resolves with the file's path, or undefined when
   * nothing was recorded (never started, refused, no sound data). A stop while the start is
   * still under way waits for it.
   */
  stop(): Promise<string | undefined>;
  /** The live input level, 0 to 1, several times a second while recording. */
  addLevelListener(listener: (level: number) => void): () => void;
  /** Drops any unfinished recording and gives the microphone back; safe to repeat. */
  release(): void;
}

export interface AudioRecorderFactory {
  create(settings: AudioRecorderSettings): AudioRecorder;
}
