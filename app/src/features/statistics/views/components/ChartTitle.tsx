/*
 * Draws the chart's heading and a fixed legend; the dot colours are written inline, so a change to
 * the chart's bar colours must be repeated here.
 */
import styles from "./ChartTitle.module.css";

/** "Working Hour" with the legend of the two weeks. */
export function ChartTitle() {
  return (
    <div className={styles.row}>
      <h2 className={styles.title}>Working Hour</h2>
      <ul className={styles.legend}>
        <li>
          <span className={styles.dot} style={{ borderColor: "#5185A2" }} />
          This Week
        </li>
        <li>
          <span className={styles.dot} style={{ borderColor: "#FFBA46" }} />
          Last Week
        </li>
      </ul>
    </div>
  );
}
