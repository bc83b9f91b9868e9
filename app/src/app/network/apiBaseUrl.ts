const SAME_ORIGIN_BASE_URL = "/api/v1";

/**
 * The service's base URL: same-origin unless the build was given `VITE_API_BASE_URL`.
 * Request paths start with "/", so a trailing slash here would double it.
 */
export function apiBaseUrl(
  configured: string | undefined = import.meta.env.VITE_API_BASE_URL,
): string {
  const base = configured?.trim() ? configured.trim() : SAME_ORIGIN_BASE_URL;
  return base.replace(/\/+$/, "");
}
