import styles from "./StopButton.module.css";

/** A 25-unit disc with a white stop square, in a tap area a gloved finger finds. */
export function StopButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.button} aria-label="Stop recording" onClick={onTap}>
      <span className={styles.disc} aria-hidden="true">
        <span className={styles.square} />
      </span>
    </button>
  );
}
