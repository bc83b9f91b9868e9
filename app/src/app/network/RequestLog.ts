/*
 * Writes each HTTP exchange as multi-line entries: the request with its query, headers and body,
 * then either the reply or the failure. The three handlers hand back what they were given or throw
 * it again, so an exchange goes on as if it were not logged. A body is first checked by its path,
 * then masked by key, and cut to length last; headers are masked by name.
 */
import { errorName } from "@/platform/log/errorName";

import { SECRET_BODY_PATHS } from "./apiPaths";
import { type HttpResponse, isHttpError, type RequestConfig } from "./HttpClient";
import { requestUri } from "./requestUri";

const MASK = "***";
const LEFT_OUT = "(left out)";
const MAX_BODY_LENGTH = 2000;
/**
 * Lower case, because `maskHeaders` lowers a name before looking it up; an entry with a capital
 * here would never match.
 */
const SECRET_HEADERS: ReadonlySet<string> = new Set([
  "authorization",
  "cookie",
  "set-cookie",
  "device-token",
]);
// Beyond the four calls that are left out whole, any key of this kind is masked wherever it
// appears (a profile, for one, has keys for a one-time code and a reset token).
const SECRET_KEY = /pass|token|otp|secret|code|^access|^refresh|authorization/i;

export type LogWriter = (line: string) => void;

/**
 * Silent in a production build. A writer given to the constructor replaces this check along with
 * the console.
 */
const consoleWriter: LogWriter = (line) => {
  if (!import.meta.env.PROD) console.info(line);
};

/**
 * The client's diagnostic request log. It never writes a secret: the "Authorization" value
 * is masked and the bodies of calls that carry a password, a code or a token are left out.
 */
export class RequestLog {
  constructor(private readonly write: LogWriter = consoleWriter) {}

  /**
   * The handlers are arrow functions in fields, so they keep `this` when passed on as bare
   * callbacks.
   */
  readonly onRequest = (config: RequestConfig): RequestConfig => {
    const parts = [
      `--> ${method(config)} ${requestUri(config)}${config.isResendAfterRefresh ? " (sent again after a token refresh)" : ""}`,
      `query: ${render(config.params ?? {})}`,
      `headers: ${render(maskHeaders(config.headers.toJSON()))}`,
    ];
    // An undefined body gets no line, while a null one outside the secret paths is written as
    // "body: null".
    if (config.data !== undefined) parts.push(`body: ${bodyOf(config, config.data)}`);
    this.write(parts.join("\n"));
    return config;
  };

  readonly onResponse = (response: HttpResponse): HttpResponse => {
    this.write(
      [
        `<-- ${response.status} ${method(response.config)} ${requestUri(response.config)}`,
        `body: ${bodyOf(response.config, response.data)}`,
      ].join("\n"),
    );
    return response;
  };

  readonly onError = (error: unknown): never => {
    // Such an error carries no request to name, so its name is all that is logged.
    if (!isHttpError(error)) {
      this.write(`<-- failure: ${errorName(error)}`);
      throw error;
    }
    const config = error.config;
    const target = `${method(config)} ${requestUri(config)}`;
    const parts = [`<-- failure ${error.code} ${target}: ${error.message}`];
    const reply = error.response;
    if (reply) {
      parts.push(`status: ${reply.status}`, `body: ${bodyOf(config, reply.data)}`);
    }
    this.write(parts.join("\n"));
    throw error;
  };
}

function method(config: { method?: string | undefined }): string {
  return (config.method ?? "get").toUpperCase();
}

function bodyOf(config: { url?: string | undefined }, body: unknown): string {
  // The path is compared as a whole, trailing slash included, so it must be spelled as in
  // `apiPaths`.
  if (config.url !== undefined && SECRET_BODY_PATHS.has(config.url)) return LEFT_OUT;
  return render(body);
}

function maskHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name,
      SECRET_HEADERS.has(name.toLowerCase()) ? MASK : value,
    ]),
  );
}

function render(body: unknown): string {
  let text: string;
  if (typeof FormData !== "undefined" && body instanceof FormData) {
    text = renderForm(body);
  } else if (typeof body === "string") {
    text = renderText(body);
  } else if (body instanceof Blob) {
    text = `<${body.size} bytes>`;
  } else {
    // `JSON.stringify` gives undefined for an undefined body, which then reads "undefined".
    text = JSON.stringify(maskKeys(body)) ?? String(body);
  }
  // The cut comes after the masking: JSON text cut short would no longer parse, and its keys would
  // go unmasked. A text of 2500 characters keeps its first 2000, followed by "... (2500
  // characters)".
  return text.length > MAX_BODY_LENGTH
    ? `${text.slice(0, MAX_BODY_LENGTH)}... (${text.length} characters)`
    : text;
}

function renderText(text: string): string {
  try {
    // A body that is JSON text (a resent request, say) gets the same key masking.
    return JSON.stringify(maskKeys(JSON.parse(text)));
  } catch (error) {
    if (error instanceof SyntaxError) return text;
    throw error;
  }
}

function renderForm(form: FormData): string {
  const fields: string[] = [];
  form.forEach((value, name) => {
    // The name is tested before the kind of value, so a file under a secret name is masked too.
    if (SECRET_KEY.test(name)) fields.push(`${name}=${MASK}`);
    else if (typeof value === "string") fields.push(`${name}=${JSON.stringify(value)}`);
    else fields.push(`${name}=<file "${value.name}", ${value.size} bytes>`);
  });
  return `form[${fields.join(", ")}]`;
}

/**
 * Copies the value at every depth and leaves the original alone. A matching key hides its whole
 * value, nested objects included, but a null stays visible: {data: {access: "x", otp: null, name:
 * "Sam"}} becomes {data: {access: "***", otp: null, name: "Sam"}}.
 */
function maskKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskKeys);
  if (typeof value !== "object" || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      SECRET_KEY.test(key) && item !== null ? MASK : maskKeys(item),
    ]),
  );
}
