import styles from "./StopButton.module.css";

/** A 25-unit disc with a white stop square. */
export function StopButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.button} aria-label="Stop recording" onClick={onTap}>
      <span className={styles.square} />
    </button>
  );
}
