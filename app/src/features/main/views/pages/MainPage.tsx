import { PlaceholderPage } from "@/app/routers/PlaceholderPage";
import { ScreenStack } from "@/toolkit";

import styles from "./MainPage.module.css";

/**
 * Placeholder until the tabbed main page is built. The link stands in for the home tab's
 * profile row, so the profile screen is reachable the way a worker will reach it.
 */
export function MainPage() {
  return (
    <div className={styles.page}>
      <PlaceholderPage route="/main_page" />
      <button
        type="button"
        className={styles.profile}
        onClick={() => void ScreenStack.push("/profile_page")}
      >
        Profile
      </button>
    </div>
  );
}
