import type { DocumentsDirectory } from "../documents/DocumentsDirectory";
import { FakeVideoPlayer } from "./FakeVideoPlayer";
import type { VideoPlayerFactory } from "./VideoPlayer";

/** Makes fake players and keeps them for assertions. */
export class FakeVideoPlayerFactory implements VideoPlayerFactory {
  /** Every player made from now on fails to initialise with this. */
  initializeError: unknown = undefined;
  readonly created: FakeVideoPlayer[] = [];

  constructor(private readonly documents: DocumentsDirectory) {}

  create(path: string): FakeVideoPlayer {
    const player = new FakeVideoPlayer(path, this.documents);
    player.initializeError = this.initializeError;
    this.created.push(player);
    return player;
  }

  get last(): FakeVideoPlayer | undefined {
    return this.created.at(-1);
  }
}
