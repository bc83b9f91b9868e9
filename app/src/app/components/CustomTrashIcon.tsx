import { Assets } from "./Assets";
import { assetUrl } from "./assetUrl";
import styles from "./CustomTrashIcon.module.css";

export interface CustomTrashIconProps {
  onTap?: () => void;
  /** The accessible name, e.g. "Delete photo". */
  label?: string;
}

/** The 24-by-24 trash picture as a button. */
export function CustomTrashIcon({ onTap, label = "Delete" }: CustomTrashIconProps) {
  return (
    <button type="button" className={styles.button} aria-label={label} onClick={onTap}>
      <img className={styles.image} src={assetUrl(Assets.trashIcon)} alt="" draggable={false} />
    </button>
  );
}
