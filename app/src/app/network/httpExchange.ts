import { requestUri } from "./requestUri";

// A request and its reply as the client and its transports share them: the transports are
// loaded apart from the client (XMLHttpRequest only with the first upload), so what both use
// lives here rather than in either.

/** Request headers by name, looked up regardless of case and logged with the case they were set in. */
export class RequestHeaders {
  private readonly entries = new Map<string, { name: string; value: string }>();

  constructor(initial: Record<string, string> = {}) {
    for (const [name, value] of Object.entries(initial)) this.set(name, value);
  }

  set(name: string, value: string): this {
    this.entries.set(name.toLowerCase(), { name, value });
    return this;
  }

  get(name: string): string | undefined {
    return this.entries.get(name.toLowerCase())?.value;
  }

  has(name: string): boolean {
    return this.entries.has(name.toLowerCase());
  }

  toJSON(): Record<string, string> {
    return Object.fromEntries([...this.entries.values()].map(({ name, value }) => [name, value]));
  }
}

export interface ProgressInfo {
  loaded: number;
  total: number | undefined;
}

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  params?: Readonly<Record<string, QueryValue>>;
  headers?: Record<string, string>;
  /** Limit of the request as a whole, in ms; 0 for none. */
  timeout?: number;
  signal?: AbortSignal;
  responseType?: "text" | "arraybuffer";
  /** Which statuses count as a reply rather than a failure; 2xx by default. */
  validateStatus?: (status: number) => boolean;
  onUploadProgress?: (event: ProgressInfo) => void;
  onDownloadProgress?: (event: ProgressInfo) => void;
  /** Marks the one resend after a refresh, so that its own 401 is never resent again. */
  isResendAfterRefresh?: boolean;
}

export interface RequestConfig extends Omit<RequestOptions, "headers"> {
  method: string;
  /** A path under `baseURL`, or an absolute address. */
  url: string;
  baseURL: string;
  headers: RequestHeaders;
  data?: unknown;
  timeout: number;
  responseType: "text" | "arraybuffer";
}

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
  headers: Headers;
  config: RequestConfig;
}

export type HttpFailureCode = "ERR_BAD_RESPONSE" | "ETIMEDOUT" | "ERR_CANCELED" | "ERR_NETWORK";

/** A failed exchange: a reply with a refused status, or no reply at all (then `response` is none). */
export class HttpError extends Error {
  readonly isHttpError = true;

  constructor(
    message: string,
    readonly code: HttpFailureCode,
    readonly config: RequestConfig,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

/** Sends one request and gives its reply, whatever its status; fails only without a reply. */
export type Transport = (config: RequestConfig) => Promise<HttpResponse>;

/** The full address with the query, as the service reads it. */
export function addressOf(config: RequestConfig): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(config.params ?? {})) {
    if (value !== undefined && value !== null) query.append(name, String(value));
  }
  const text = query.toString();
  return text === "" ? requestUri(config) : `${requestUri(config)}?${text}`;
}

/** The body as sent, and the content type it needs (multipart sets its own boundary). */
export function bodyOf(config: RequestConfig): string | FormData | Blob | undefined {
  const { data } = config;
  if (data === undefined || data === null) return undefined;
  if (typeof data === "string" || data instanceof FormData || data instanceof Blob) return data;
  if (!config.headers.has("content-type")) config.headers.set("Content-Type", "application/json");
  return JSON.stringify(data);
}
