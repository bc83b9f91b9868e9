import type { DocumentsDirectory } from "../documents/DocumentsDirectory";
import type { AudioPlayer, AudioPlayerFactory } from "./AudioPlayer";
import { HtmlAudioPlayer } from "./HtmlAudioPlayer";

/** Players on `<audio>` elements, reading the files of the documents directory. */
export class HtmlAudioPlayerFactory implements AudioPlayerFactory {
  /** `documents` is read when a player opens, so a replaced directory (tests) is honoured. */
  constructor(private readonly documents: () => DocumentsDirectory) {}

  create(): AudioPlayer {
    return new HtmlAudioPlayer(this.documents);
  }
}
