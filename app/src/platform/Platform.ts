import type { AudioPlayerFactory } from "./audioPlayer/AudioPlayer";
import { IndexedDbBoxStore } from "./boxes/IndexedDbBoxStore";
import type { BoxStore } from "./boxes/KeyValueBox";
import type { Camera } from "./camera/Camera";
import type { DocumentsDirectory } from "./documents/DocumentsDirectory";
import { OpfsDocuments } from "./documents/OpfsDocuments";
import type { ImageEncoder } from "./imageEncoder/ImageEncoder";
import { LazyImageEncoder } from "./imageEncoder/LazyImageEncoder";
import { BrowserImagePicker } from "./imagePicker/BrowserImagePicker";
import type { ImagePicker } from "./imagePicker/ImagePicker";
import {
  LazyBrowserAudioRecorderFactory,
  LazyBrowserCamera,
  LazyHtmlAudioPlayerFactory,
  LazyHtmlVideoPlayerFactory,
} from "./lazyFacilities";
import { ConsoleLog } from "./log/ConsoleLog";
import type { Log } from "./log/Log";
import type { AudioRecorderFactory } from "./recorder/AudioRecorder";
import type { VideoPlayerFactory } from "./videoPlayer/VideoPlayer";

/** The device facilities the app uses. Tests replace a field with its in-memory fake. */
export interface PlatformFacilities {
  boxes: BoxStore;
  documents: DocumentsDirectory;
  camera: Camera;
  /** Makes the JPEGs the app sends of its photos. */
  imageEncoder: ImageEncoder;
  videoPlayer: VideoPlayerFactory;
  imagePicker: ImagePicker;
  recorder: AudioRecorderFactory;
  audioPlayer: AudioPlayerFactory;
  /** The diagnostic log, created at first use. */
  log: Log;
}

let log: Log | undefined;

// Whatever log is current at the time of writing, so that a test's MemoryLog also hears
// from the store.
const currentLog: Log = {
  warning: (message, ...details) => Platform.log.warning(message, ...details),
  fatal: (message, ...details) => Platform.log.fatal(message, ...details),
};

// Nothing here touches the device until first use: creating these only records where to go.
export const Platform: PlatformFacilities = {
  boxes: new IndexedDbBoxStore({ log: currentLog }),
  documents: new OpfsDocuments(),
  camera: new LazyBrowserCamera(
    () => Platform.documents,
    () => Platform.imageEncoder,
  ),
  imageEncoder: new LazyImageEncoder(),
  videoPlayer: new LazyHtmlVideoPlayerFactory(() => Platform.documents),
  imagePicker: new BrowserImagePicker(() => Platform.documents),
  recorder: new LazyBrowserAudioRecorderFactory(() => Platform.documents),
  audioPlayer: new LazyHtmlAudioPlayerFactory(() => Platform.documents),
  get log(): Log {
    log ??= new ConsoleLog();
    return log;
  },
  set log(next: Log) {
    log = next;
  },
};
