import {
  type KeyboardEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
  type WheelEvent,
} from "react";

import styles from "./CustomWheelPicker.module.css";

export interface CustomWheelPickerProps {
  /** The rows, in order; the wheel wraps around from the last to the first. */
  items: readonly string[];
  /** The position the wheel shows when it is first drawn. */
  initialIndex: number;
  /** Called with the position (0 to items - 1) whenever the centre row changes, also mid-flick. */
  onChanged: (index: number) => void;
  /** What the wheel chooses, for those who cannot see it ("Hour"). */
  label: string;
}

export const WHEEL_ROW_HEIGHT = 40;
const VISIBLE_ROWS = 5;
const HEIGHT = WHEEL_ROW_HEIGHT * VISIBLE_ROWS;
const CENTRE = HEIGHT / 2;
/** The wheel's drum: a diameter of 0.9 times its height, rows squeezed together by 0.9. */
const RADIUS = (HEIGHT * 0.9) / 2;
const SQUEEZE = 0.9;
const SHIFT_MS = 200;
/** A pointer that moved less than this (px) was a tap, not a drag. */
const TAP_SLOP = 6;
/** How far a flick carries on: the release speed (rows per ms) times this (ms). */
const MOMENTUM_MS = 320;
const VELOCITY_WINDOW_MS = 100;

function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/** Fast at first, slowing to a stop. */
function decelerate(t: number): number {
  return 1 - (1 - t) ** 3;
}

interface Drag {
  pointerId: number;
  startY: number;
  startPosition: number;
  startTime: number;
  moved: boolean;
  samples: { t: number; y: number }[];
}

/**
 * A looping scroll wheel: drag or flick it (it carries on and settles on a row), tap a row to
 * bring it to the centre, or use the arrow keys. The position is kept in rows, unbounded, so
 * that "23" is followed by "00" without a jump.
 */
export function CustomWheelPicker({
  items,
  initialIndex,
  onChanged,
  label,
}: CustomWheelPickerProps) {
  const count = items.length;
  const [position, setPosition] = useState(initialIndex);
  const positionRef = useRef(initialIndex);
  const frame = useRef<number | undefined>(undefined);
  /** Where the running animation is heading, so that quick key presses add up. */
  const target = useRef<number | undefined>(undefined);
  const drag = useRef<Drag | undefined>(undefined);
  const reported = useRef(mod(Math.round(initialIndex), count));
  const latestOnChanged = useRef(onChanged);
  useEffect(() => {
    latestOnChanged.current = onChanged;
  });

  const moveTo = useCallback(
    (next: number) => {
      positionRef.current = next;
      setPosition(next);
      const index = mod(Math.round(next), count);
      if (index !== reported.current) {
        reported.current = index;
        latestOnChanged.current(index);
      }
    },
    [count],
  );

  const stopAnimation = useCallback(() => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
    target.current = undefined;
  }, []);

  const animateTo = useCallback(
    (to: number, durationMs: number) => {
      stopAnimation();
      const from = positionRef.current;
      const start = performance.now();
      target.current = to;
      const step = (now: number) => {
        const t = Math.min((now - start) / durationMs, 1);
        moveTo(from + (to - from) * decelerate(t));
        if (t < 1) {
          frame.current = requestAnimationFrame(step);
        } else {
          frame.current = undefined;
          target.current = undefined;
        }
      };
      frame.current = requestAnimationFrame(step);
    },
    [moveTo, stopAnimation],
  );

  useEffect(() => stopAnimation, [stopAnimation]);

  const shiftBy = (rows: number) => {
    // From the row it is heading for, so that quick presses add up instead of restarting.
    const base = target.current ?? Math.round(positionRef.current);
    animateTo(base + rows, SHIFT_MS);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    stopAnimation();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const t = performance.now();
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startPosition: positionRef.current,
      startTime: t,
      moved: false,
      samples: [{ t, y: event.clientY }],
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    const dy = event.clientY - current.startY;
    if (Math.abs(dy) > TAP_SLOP) current.moved = true;
    if (!current.moved) return;
    const t = performance.now();
    current.samples.push({ t, y: event.clientY });
    while (current.samples.length > 2 && t - (current.samples[0]?.t ?? t) > VELOCITY_WINDOW_MS) {
      current.samples.shift();
    }
    moveTo(current.startPosition - dy / (WHEEL_ROW_HEIGHT * SQUEEZE));
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!current.moved) {
      // A tap: the row under the finger comes to the centre.
      const top = event.currentTarget.getBoundingClientRect().top;
      const rows = Math.round((event.clientY - top - CENTRE) / (WHEEL_ROW_HEIGHT * SQUEEZE));
      if (rows !== 0) shiftBy(rows);
      else animateTo(Math.round(positionRef.current), SHIFT_MS);
      return;
    }
    // The release speed over the last moments only: a finger that stopped before lifting
    // leaves the wheel where it is.
    const t = performance.now();
    const recent = current.samples.filter((sample) => t - sample.t <= VELOCITY_WINDOW_MS);
    const first = recent[0];
    const dt = first === undefined ? 0 : t - first.t;
    const velocity =
      first === undefined || dt <= 0
        ? 0
        : -(event.clientY - first.y) / (WHEEL_ROW_HEIGHT * SQUEEZE) / dt;
    const settleOn = Math.round(positionRef.current + velocity * MOMENTUM_MS);
    const distance = Math.abs(settleOn - positionRef.current);
    animateTo(settleOn, Math.min(Math.max(distance * 70, SHIFT_MS), 1000));
  };

  const onPointerCancel = () => {
    if (drag.current === undefined) return;
    drag.current = undefined;
    animateTo(Math.round(positionRef.current), SHIFT_MS);
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    if (event.deltaY !== 0) shiftBy(event.deltaY > 0 ? 1 : -1);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const index = mod(Math.round(positionRef.current), count);
    const rows: Record<string, number> = {
      // As on any spin button: up is the next value, down the one before.
      ArrowUp: 1,
      ArrowDown: -1,
      PageUp: 5,
      PageDown: -5,
      Home: -index,
      End: count - 1 - index,
    };
    const shift = rows[event.key];
    if (shift === undefined) return;
    event.preventDefault();
    if (shift !== 0) shiftBy(shift);
  };

  const centreRow = Math.round(position);
  const currentIndex = mod(centreRow, count);
  const rows = [];
  for (let row = centreRow - 3; row <= centreRow + 3; row += 1) {
    const offset = row - position;
    const angle = (offset * WHEEL_ROW_HEIGHT * SQUEEZE) / RADIUS;
    if (Math.abs(angle) >= Math.PI / 2) continue;
    const isCentre = row === centreRow;
    const y = RADIUS * Math.sin(angle);
    const scale = isCentre ? 1.2 : 1;
    rows.push(
      <div
        key={row}
        className={styles.row}
        aria-hidden="true"
        style={{
          transform: `translateY(${y}px) rotateX(${-angle}rad) scale(${scale})`,
          // Faded, yet legible in sunlight: 0.62 is the least that keeps 4.5:1 on white.
          opacity: isCentre ? 1 : 0.62,
          fontSize: isCentre ? 28 : 24,
        }}
      >
        {items[mod(row, count)]}
      </div>,
    );
  }

  return (
    <div
      className={styles.wheel}
      style={{ height: HEIGHT }}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={count - 1}
      aria-valuenow={currentIndex}
      aria-valuetext={items[currentIndex]}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
    >
      <div className={styles.marker} aria-hidden="true" />
      {rows}
    </div>
  );
}
