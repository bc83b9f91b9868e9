import styles from "./SplashPage.module.css";

/** The first screen of every run: the app logo while the start-up decision is made. */
export function SplashPage() {
  return (
    <section className={styles.page} aria-label="Splash">
      <img className={styles.logo} src="/assets/images/app_logo.png" alt="App logo" />
    </section>
  );
}
