const ABSOLUTE_URL = /^[a-z][a-z\d+.-]*:\/\//i;

/** The request's full URI as it is sent: the base URL followed by the path (query aside). */
export function requestUri(config: { url?: string; baseURL?: string }): string {
  const path = config.url ?? "";
  if (ABSOLUTE_URL.test(path)) return path;
  return `${config.baseURL ?? ""}${path}`;
}
