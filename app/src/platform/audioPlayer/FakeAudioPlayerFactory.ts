import type { DocumentsDirectory } from "../documents/DocumentsDirectory";
import type { AudioPlayerFactory } from "./AudioPlayer";
import { FakeAudioPlayer } from "./FakeAudioPlayer";

/** Makes fake players and keeps them for assertions. */
export class FakeAudioPlayerFactory implements AudioPlayerFactory {
  /** The length a player reports per file; files not named here last two seconds. */
  readonly durations = new Map<string, number | undefined>();
  /** Files that players refuse to open, with the error they give. */
  readonly unplayable = new Map<string, unknown>();
  readonly created: FakeAudioPlayer[] = [];

  constructor(private readonly documents: DocumentsDirectory) {}

  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(
      this.documents,
      (path) => (this.durations.has(path) ? this.durations.get(path) : 2000),
      (path) => this.unplayable.get(path),
    );
    this.created.push(player);
    return player;
  }

  /** The players opened on `path`, oldest first. */
  playersOf(path: string): FakeAudioPlayer[] {
    return this.created.filter((player) => player.path === path);
  }
}
