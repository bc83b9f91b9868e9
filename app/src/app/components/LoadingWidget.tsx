import styles from "./LoadingWidget.module.css";
import { Spinner } from "./Spinner";
import { VisuallyHidden } from "./VisuallyHidden";

/** The activity indicator shown while a list or page loads. */
export function LoadingWidget() {
  return (
    <div className={styles.root} role="status">
      <Spinner size={36} strokeWidth={4} color="var(--primary, #5185A2)" />
      <VisuallyHidden>Loading</VisuallyHidden>
    </div>
  );
}
