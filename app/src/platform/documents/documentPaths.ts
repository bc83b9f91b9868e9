export const DOCUMENTS_PATH = "/documents";

const MAX_NAME_LENGTH = 255;
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const FORBIDDEN = /[/\\\u0000-\u001f\u007f]/;

/** A file name is one path segment of ours: no separator, no "." or "..", no control character. */
export function checkFileName(name: string): string {
  if (
    name === "" ||
    name === "." ||
    name === ".." ||
    name.length > MAX_NAME_LENGTH ||
    FORBIDDEN.test(name)
  ) {
    throw new TypeError(`Not a file name of the documents directory: ${JSON.stringify(name)}`);
  }
  return name;
}

export function documentPath(directory: string, name: string): string {
  return `${directory}/${checkFileName(name)}`;
}

/** The name of the file at a path of this directory; any other path is refused. */
export function fileNameAt(directory: string, path: string): string {
  const prefix = `${directory}/`;
  if (!path.startsWith(prefix))
    throw new TypeError(`Not a path of the documents directory: ${JSON.stringify(path)}`);
  return checkFileName(path.slice(prefix.length));
}

export function notFound(path: string): DOMException {
  return new DOMException(`No file at ${path}`, "NotFoundError");
}

export function isNotFound(error: unknown): boolean {
  return (
    typeof error === "object" && error !== null && "name" in error && error.name === "NotFoundError"
  );
}
