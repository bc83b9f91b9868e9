/*
 * Joins a voice's play button, waveform and time text in one row, in two sizes. The state is
 * observed on the voice itself, while a tap goes to the controller, whose changes to that voice
 * then redraw the row.
 */
import { Pause, Play } from "lucide-react";

import { useController, useObservable } from "@/toolkit";

import { ChatBotController } from "../../controllers/ChatBotController";
import type { VoiceModel } from "../../models/VoiceModel";
import { BarWaveform } from "./BarWaveform";
import styles from "./VoicePlayerContainer.module.css";

export interface VoicePlayerContainerProps {
  voice: VoiceModel;
  size: "large" | "compact";
}

/** One voice: play or pause, its waveform with the played share, and its time. */
export function VoicePlayerContainer({ voice, size }: VoicePlayerContainerProps) {
  const controller = useController(ChatBotController);
  // These belong to this voice, so progress in one player does not redraw the rows of other voices
  // through these subscriptions.
  const isPlaying = useObservable(voice.isPlaying);
  const positionMs = useObservable(voice.positionMs);
  const timeText = useObservable(voice.timeText);
  const large = size === "large";
  // Sets the button's diameter and the waveform's height together; the icon is half of it, 22 for
  // large and 16.5 for compact.
  const disc = large ? 44 : 33;
  return (
    <div className={`${styles.row} ${large ? styles.large : styles.compact}`}>
      <button
        type="button"
        className={styles.play}
        style={{ width: disc, height: disc }}
        aria-label={isPlaying ? "Pause voice message" : "Play voice message"}
        onClick={() => void controller.playPauseVoice(voice)}
      >
        {isPlaying ? (
          <Pause size={disc / 2} fill="currentColor" aria-hidden="true" />
        ) : (
          <Play size={disc / 2} fill="currentColor" aria-hidden="true" />
        )}
      </button>
      <div className={styles.wave}>
        <BarWaveform
          bars={voice.waveList}
          totalMs={voice.totalMs}
          positionMs={positionMs}
          height={disc}
        />
      </div>
      <span className={styles.time}>{timeText}</span>
    </div>
  );
}
