import type { ReactElement } from "react";

import styles from "./NoticeHost.module.css";
import { noticeQueue } from "./NoticeQueue";
import { useObservable } from "./useObservable";

/** The visible notice, floating at the top of the app column over whatever is open. */
export function NoticeHost(): ReactElement | null {
  const notice = useObservable(noticeQueue.current);
  if (notice === undefined) return null;
  return (
    <div key={notice.id} className={styles.notice} role="status" aria-live="polite">
      <strong className={styles.title}>{notice.title}</strong>
      <span className={styles.message}>{notice.message}</span>
    </div>
  );
}
