/**
 * Draws a voice message as a row of centred SVG bars. The play position becomes a count of bars to
 * paint in the played colour, and each value is scaled to the given height.
 */
export const PLAYED_COLOUR = "#5A8FAD";

export interface BarWaveformProps {
  bars: readonly number[];
  totalMs: number;
  positionMs: number;
  height: number;
}

/** The bars of a voice message; the played share in blue, the rest in half-grey. */
export function BarWaveform({ bars, totalMs, positionMs, height }: BarWaveformProps) {
  // A total of 0 counts as nothing played, which avoids dividing by zero; a position past the end
  // is capped at 1.
  const played = totalMs > 0 ? Math.min(1, positionMs / totalMs) : 0;
  // With 40 bars, 1500 of 6000 ms gives 0.25, so bars 0 to 9 are coloured.
  const playedBars = Math.round(played * bars.length);
  // The floor of 255 keeps a quiet voice low instead of stretching it to full height; larger
  // values raise the peak.
  const peak = Math.max(255, ...bars);
  const slot = 3;
  return (
    <svg
      width="100%"
      height={height}
      viewBox={`0 0 ${Math.max(1, bars.length * slot)} ${height}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      style={{ display: "block", minWidth: 0 }}
    >
      {bars.map((value, i) => {
        // At least 2 high, so silence still shows as a thin line.
        const barHeight = Math.max(2, (value / peak) * height);
        return (
          <rect
            key={i}
            x={i * slot + 0.5}
            y={(height - barHeight) / 2}
            width={slot - 1}
            height={barHeight}
            rx={1}
            fill={i < playedBars ? PLAYED_COLOUR : "rgba(128, 128, 128, 0.5)"}
          />
        );
      })}
    </svg>
  );
}
