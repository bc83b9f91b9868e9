import styles from "./TrianglePainter.module.css";

export interface TrianglePainterProps {
  color: string;
  /** The bubble's corner the tail hangs from. */
  side: "left" | "right";
}

/** A bubble's tail: a 20-by-10 triangle, apex at the middle of its top, base along its bottom. */
export function TrianglePainter({ color, side }: TrianglePainterProps) {
  return (
    <svg
      className={`${styles.tail} ${side === "left" ? styles.left : styles.right}`}
      width={20}
      height={10}
      viewBox="0 0 20 10"
      aria-hidden="true"
    >
      <polygon points="10,0 20,10 0,10" fill={color} />
    </svg>
  );
}
