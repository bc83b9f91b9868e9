import { noticeQueue } from "./NoticeQueue";

/**
 * A transient notice: a bold title line and a message line floating at the top of the screen.
 * A notice about one screen or dialog only names it as its `owner` (its stack entry's id), so
 * that the notice can be taken back when that entry closes (`noticeQueue.dismissOwnedBy`).
 */
export function showNotice(
  title: string,
  message: string,
  durationMs = 3000,
  owner?: number,
): void {
  if (owner === undefined) noticeQueue.show(title, message, durationMs);
  else noticeQueue.show(title, message, durationMs, owner);
}
