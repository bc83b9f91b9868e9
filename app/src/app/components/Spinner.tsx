import styles from "./Spinner.module.css";

export interface SpinnerProps {
  /** Outer diameter in points. */
  size?: number;
  color?: string;
  strokeWidth?: number;
}

/** The indeterminate ring used inside busy buttons and by the loading indicator. */
export function Spinner({ size = 20, color = "#FFFFFF", strokeWidth = 2 }: SpinnerProps) {
  return (
    <span
      aria-hidden="true"
      className={styles.spinner}
      style={{ width: size, height: size, borderWidth: strokeWidth, borderColor: color }}
    />
  );
}
