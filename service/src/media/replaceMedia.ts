import type { MediaStore } from "./MediaStore";

/**
 * Points a row at a newly stored file and deletes the file it pointed at before. `swap` reads
 * the old media path and writes the new one in one transaction, so that of parallel uploads each
 * learns exactly which file it replaced; the old file goes only once that has committed (a crash
 * in between leaves an orphan for the start-up sweep, never a row pointing at nothing). When the
 * swap fails, the new file goes instead.
 */
export async function replaceMedia(
  media: MediaStore,
  newPath: string,
  swap: () => Promise<string | null>,
): Promise<void> {
  let old: string | null;
  try {
    old = await swap();
  } catch (error) {
    await media.remove(newPath);
    throw error;
  }
  if (old !== null && old !== newPath) await media.remove(old);
}
