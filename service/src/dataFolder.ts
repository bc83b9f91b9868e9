import { chmod, readdir } from "node:fs/promises";
import path from "node:path";

/**
 * The data folder holds password hashes, personal data and the signing secret: it is the
 * service user's alone. Files made from now on are so by the process's umask; this brings what
 * an earlier version (or a copy) left behind into line.
 */
export async function secureDataFolder(dir: string): Promise<void> {
  await chmod(dir, 0o700);
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const entryPath = path.join(dir, entry.name);
    if (entry.isDirectory()) await secureDataFolder(entryPath);
    else if (entry.isFile()) await chmod(entryPath, 0o600);
  }
}

/** New files 0600 and folders 0700, whoever creates them (SQLite, the mailer, uploads). */
export const PRIVATE_UMASK = 0o077;
