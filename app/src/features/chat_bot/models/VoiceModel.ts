import type { AudioPlayer } from "@/platform/audioPlayer/AudioPlayer";
// Imported from its own module, not the toolkit index: the chat records that name this class are
// also read by the service's agreement tests, which must not pull in the screen toolkit.
import { Observable } from "@/toolkit/Observable";

/** The playback state of one voice message on this device; it owns its player. */
export class VoiceModel {
  totalMs = 0;
  readonly timeText = new Observable("");
  readonly positionMs = new Observable(0);
  readonly isPlaying = new Observable(false);
  /** The 60 bar heights of the message's waveform; empty while the file is unread. */
  waveList: number[] = [];
  /** Set once the player's events are tied to this voice, so a second play adds no listener. */
  stopListening: (() => void) | undefined;

  constructor(
    readonly audioPath: string | undefined,
    readonly player: AudioPlayer,
  ) {}

  /** Gives the player back; the voice cannot play afterwards. */
  release(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.isPlaying.value = false;
    this.player.release();
  }
}
