import styles from "./PlaceholderPage.module.css";

/** Stands in for a screen whose feature has not been built yet. */
export function PlaceholderPage({ route }: { route: string }) {
  return (
    <section className={styles.page} aria-label={route}>
      <p className={styles.route}>{route}</p>
    </section>
  );
}
