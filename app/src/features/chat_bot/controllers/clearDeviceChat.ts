import { LocalDb } from "@/app/config/LocalDb";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";

/**
 * Empties the device's copy of the conversation and deletes the sound files it names (and any
 * others given), so that the next worker on a shared phone hears nothing of the last one.
 */
export async function clearDeviceChat(otherFiles: Iterable<string> = []): Promise<void> {
  const files = new Set(otherFiles);
  try {
    for (const message of LocalDb.getChatList()) if (message.audio) files.add(message.audio);
  } catch (error) {
    // A record that cannot be read names no file we could find; the box is emptied all the same.
    Platform.log.warning("A stored chat message could not be read", errorName(error));
  }
  await LocalDb.clearChat();
  await Promise.all(
    [...files].map((path) =>
      Platform.documents.delete(path).catch((error: unknown) => {
        // A path outside the documents directory or a locked file: nothing more we can do here.
        Platform.log.warning("A voice file could not be deleted", errorName(error));
      }),
    ),
  );
}
