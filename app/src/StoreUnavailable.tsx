import { useState } from "react";

import { GradientButton } from "@/app/components";

import styles from "./StoreUnavailable.module.css";

export const STORE_UNAVAILABLE_TITLE = "The phone's storage could not be opened";
export const STORE_UNAVAILABLE_TEXT =
  "The app keeps your sign-in on this phone and cannot start without it. Close other tabs of this app, make sure the phone has free space and that this site may store data, then try again.";

/** In place of the shell when the store cannot be opened at start-up: never a blank page. */
export function StoreUnavailable({ onRetry }: { onRetry: () => Promise<void> }) {
  const [trying, setTrying] = useState(false);
  const retry = (): void => {
    if (trying) return;
    setTrying(true);
    // A retry that fails again shows this screen anew; one that works replaces it.
    void onRetry().finally(() => setTrying(false));
  };
  return (
    <main className={styles.page} role="alert" aria-labelledby="store-unavailable-title">
      <h1 id="store-unavailable-title" className={styles.title}>
        {STORE_UNAVAILABLE_TITLE}
      </h1>
      <p className={styles.text}>{STORE_UNAVAILABLE_TEXT}</p>
      <GradientButton label="Try again" loading={trying} onTap={retry} />
    </main>
  );
}
