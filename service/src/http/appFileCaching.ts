import path from "node:path";

/** A hashed file never changes under its name: a new build gives the new content a new name. */
export const HASHED_FILE_CACHE_CONTROL = "public, max-age=31536000, immutable";
/**
 * The index page, the service worker, the manifest and the artwork keep their names from one
 * build to the next: a copy may be kept, but is checked (a small 304) before each use.
 */
export const UNHASHED_FILE_CACHE_CONTROL = "no-cache";

// The names the app's build gives its scripts, styles and fonts: name-<8 characters>.ext,
// straight under assets/ (the artwork in assets/images/ keeps its own names).
const HASHED_FILE = /^assets\/[^/]+-[\w-]{8}\.\w+$/;
const COMPRESSED_COPY = /\.(?:br|gz)$/;

/** The cache rule of a file of the built app, from its path within the build folder. */
export function appFileCacheControl(appDistDir: string, filePath: string): string {
  const relative = path
    .relative(appDistDir, filePath)
    .split(path.sep)
    .join("/")
    .replace(COMPRESSED_COPY, "");
  return HASHED_FILE.test(relative) ? HASHED_FILE_CACHE_CONTROL : UNHASHED_FILE_CACHE_CONTROL;
}
