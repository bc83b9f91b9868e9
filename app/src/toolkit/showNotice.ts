import { noticeQueue } from "./NoticeQueue";

/** A transient notice: a bold title line and a message line floating at the top of the screen. */
export function showNotice(title: string, message: string, durationMs = 3000): void {
  noticeQueue.show(title, message, durationMs);
}
