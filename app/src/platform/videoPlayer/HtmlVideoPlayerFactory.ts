import type { DocumentsDirectory } from "../documents/DocumentsDirectory";
import { HtmlVideoPlayer } from "./HtmlVideoPlayer";
import type { VideoPlayer, VideoPlayerFactory } from "./VideoPlayer";

/** Players on `<video>` elements, reading the files of the documents directory. */
export class HtmlVideoPlayerFactory implements VideoPlayerFactory {
  /** `documents` is read when a player loads, so a replaced directory (tests) is honoured. */
  constructor(private readonly documents: () => DocumentsDirectory) {}

  create(path: string): VideoPlayer {
    return new HtmlVideoPlayer(path, this.documents);
  }
}
