import { realpath, stat } from "node:fs/promises";
import path from "node:path";

/**
 * Whether a path below the media folder names a regular file that really lies inside it. The
 * folder may be a network volume other machines write to: a symbolic link planted there must
 * not make the service hand out its own files (its secret, the system's). The folder itself may
 * be a link (MEDIA_DIR on a mounted volume); what counts is where it leads.
 */
export async function isServableMedia(mediaRoot: string, relative: string): Promise<boolean> {
  try {
    const root = await realpath(mediaRoot);
    const real = await realpath(path.join(root, relative));
    if (!real.startsWith(root + path.sep)) return false;
    return (await stat(real)).isFile();
  } catch (error) {
    // Not there (or not reachable): not found, as for any other name that is no media file.
    if (error instanceof Error && "code" in error) return false;
    throw error;
  }
}
