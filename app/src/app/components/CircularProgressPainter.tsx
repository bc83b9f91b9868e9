import type { CSSProperties } from "react";

export interface CircularProgressPainterProps {
  /** The share of the ring to draw, from 0 to 1; values outside are clamped. */
  progress: number;
  /** The side of the square the ring fills, in points. */
  size: number;
  className?: string;
  style?: CSSProperties;
}

const strokeWidth = 10;
const startColour = [0x2f, 0x8e, 0x6c] as const;
const endColour = [0x07, 0xdd, 0xb7] as const;
// SVG has no sweep gradient: the arc is drawn as short pieces, each in the colour the gradient
// has at its middle. At 3° a piece the steps are invisible; each piece reaches slightly into the
// next so that anti-aliasing leaves no hairline seams between them.
const maxPieceAngle = (3 * Math.PI) / 180;
const overlapAngle = (0.4 * Math.PI) / 180;
const top = -Math.PI / 2;

function colourAt(fraction: number): string {
  const channel = (i: 0 | 1 | 2) =>
    Math.round(startColour[i] + (endColour[i] - startColour[i]) * fraction)
      .toString(16)
      .padStart(2, "0");
  return `#${channel(0)}${channel(1)}${channel(2)}`;
}

function clamp(progress: number): number {
  if (Number.isNaN(progress)) return 0;
  return Math.min(1, Math.max(0, progress));
}

function point(centre: number, radius: number, angle: number): string {
  const x = centre + radius * Math.cos(angle);
  const y = centre + radius * Math.sin(angle);
  return `${x.toFixed(3)} ${y.toFixed(3)}`;
}

/**
 * A progress ring filling its square: a grey track and, from the top clockwise, an arc over
 * `progress` of the circle whose colour sweeps from #2F8E6C to #07DDB7 around the ring.
 */
export function CircularProgressPainter({
  progress,
  size,
  className,
  style,
}: CircularProgressPainterProps) {
  const share = clamp(progress);
  const centre = size / 2;
  const radius = Math.max(0, (size - strokeWidth) / 2);
  const sweep = 2 * Math.PI * share;
  const pieceCount = share > 0 ? Math.ceil(sweep / maxPieceAngle) : 0;
  const pieceAngle = pieceCount > 0 ? sweep / pieceCount : 0;

  const pieces = Array.from({ length: pieceCount }, (_, i) => {
    const from = top + i * pieceAngle;
    const isLast = i === pieceCount - 1;
    const to = top + (isLast ? sweep : (i + 1) * pieceAngle + overlapAngle);
    const middle = (i + 0.5) * pieceAngle;
    return (
      <path
        key={i}
        d={`M ${point(centre, radius, from)} A ${radius} ${radius} 0 0 1 ${point(centre, radius, to)}`}
        stroke={colourAt(middle / (2 * Math.PI))}
      />
    );
  });

  return (
    <svg
      className={className}
      style={style}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
    >
      <circle
        data-part="track"
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke="#9E9E9E"
        strokeOpacity={0.3}
        strokeWidth={strokeWidth}
      />
      <g data-part="arc" fill="none" strokeWidth={strokeWidth}>
        {pieces}
      </g>
    </svg>
  );
}
