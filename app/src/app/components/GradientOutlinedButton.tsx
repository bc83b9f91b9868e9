import styles from "./GradientOutlinedButton.module.css";

export interface GradientOutlinedButtonProps {
  onPress?: () => void;
}

/** The outlined twin of the gradient button, always labelled "Retake". */
export function GradientOutlinedButton({ onPress }: GradientOutlinedButtonProps) {
  return (
    <div className={styles.frame}>
      <button type="button" className={styles.button} disabled={!onPress} onClick={onPress}>
        <span className={styles.label}>Retake</span>
      </button>
    </div>
  );
}
