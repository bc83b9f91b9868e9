import styles from "./MyApp.module.css";
import { ScreenStackHost } from "./toolkit";

/** The application shell: one portrait column holding the screen stack and its overlays. */
export function MyApp() {
  return (
    <div className={styles.viewport}>
      <main className={styles.column}>
        <ScreenStackHost />
      </main>
    </div>
  );
}
