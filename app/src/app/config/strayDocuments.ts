import type { DocumentsDirectory } from "@/platform/documents/DocumentsDirectory";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";

/**
 * Deletes every file of the directory that no stored record names: what a reload or a crash
 * left behind of a flow (report photos never filed, camera stills never confirmed, voice
 * recordings never sent). Nothing else can ever find those files again.
 *
 * `keptPaths` gives the paths the stored records name; when it throws, no file is deleted,
 * since an unreadable record might name any of them. `goOn` is asked before each deletion, so
 * that a sweep the start-up stopped waiting for spares files that new flows wrote since.
 */
export async function deleteStrayDocuments(
  documents: DocumentsDirectory,
  keptPaths: () => Iterable<string>,
  goOn: () => boolean = () => true,
): Promise<void> {
  let kept: Set<string>;
  try {
    kept = new Set(keptPaths());
  } catch (error) {
    Platform.log.warning(
      "Unused files are kept: a stored record could not be read",
      errorName(error),
    );
    return;
  }
  let listed: string[];
  try {
    listed = await documents.list();
  } catch (error) {
    Platform.log.warning("The documents directory could not be listed", errorName(error));
    return;
  }
  for (const path of listed) {
    if (kept.has(path)) continue;
    if (!goOn()) return;
    try {
      await documents.delete(path);
    } catch (error) {
      // A locked file stays until the next start; the others still go.
      Platform.log.warning("An unused file could not be deleted", errorName(error));
    }
  }
}
