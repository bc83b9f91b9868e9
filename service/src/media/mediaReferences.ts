import type { DatabaseSchema } from "../db/DatabaseSchema";

/** A column whose values are media paths of one media folder (`folder/<name>.<ext>`). */
export interface MediaReference<T extends keyof DatabaseSchema = keyof DatabaseSchema> {
  folder: string;
  table: T;
  column: keyof DatabaseSchema[T] & string;
}

function reference<T extends keyof DatabaseSchema>(
  folder: string,
  table: T,
  column: keyof DatabaseSchema[T] & string,
): MediaReference {
  return { folder, table, column } as MediaReference;
}

/**
 * Every column that refers to stored media. At start and on a timer the service deletes the
 * files of these folders that no row names (the leftovers of a crash between a commit and a
 * deletion); a folder listed nowhere here is never swept. A feature that stores files in a new folder, or refers to
 * them from a new column, adds one line here in the same commit.
 */
export const MEDIA_REFERENCES: readonly MediaReference[] = [
  reference("profile", "workers", "profile_pic_path"),
  reference("declarations", "workers", "declaration_video"),
  reference("reports", "report_images", "media_path"),
  reference("voice", "chat_messages", "audio_path"),
  reference("safety", "safety_photos", "media_path"),
];
