/*
 * Plots the recorder's incoming levels as a strip of 40 bars that moves left as new ones arrive.
 * An effect subscribes to the recorder, and each level updates the state that the SVG is drawn
 * from.
 */
import { useEffect, useState } from "react";

import type { AudioRecorder } from "@/platform/recorder/AudioRecorder";

const barCount = 40;
const slot = 4;

export interface LiveWaveformProps {
  recorder: AudioRecorder | undefined;
  color: string;
  height: number;
}

/** The microphone's level as it comes in, newest at the right. */
export function LiveWaveform({ recorder, color, height }: LiveWaveformProps) {
  const [levels, setLevels] = useState<readonly number[]>([]);
  useEffect(() => {
    if (recorder === undefined) return undefined;
    // The returned function serves as the effect's cleanup. Keeping the last 39 levels and adding
    // one caps the array at 40.
    return recorder.addLevelListener((level) =>
      setLevels((previous) => [...previous.slice(-(barCount - 1)), level]),
    );
  }, [recorder]);
  // Zeros fill the front: after 3 levels there are 37 of them, so the first sound already appears
  // at the right edge.
  const padded = [...Array<number>(Math.max(0, barCount - levels.length)).fill(0), ...levels];
  return (
    <svg
      width="100%"
      height={height}
      viewBox={`0 0 ${barCount * slot} ${height}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      style={{ display: "block" }}
    >
      {padded.map((level, i) => {
        const barHeight = Math.max(2, level * height);
        return (
          <rect
            key={i}
            x={i * slot + 1}
            y={(height - barHeight) / 2}
            width={slot - 2}
            height={barHeight}
            rx={1}
            fill={color}
          />
        );
      })}
    </svg>
  );
}
