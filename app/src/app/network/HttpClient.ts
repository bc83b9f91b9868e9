import { requestUri } from "./requestUri";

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

type RequestStep = (config: RequestConfig) => RequestConfig | Promise<RequestConfig>;
type ReplyStep = [
  onReply: ((reply: HttpResponse) => HttpResponse | Promise<HttpResponse>) | undefined,
  onFailure: ((error: unknown) => HttpResponse | Promise<HttpResponse>) | undefined,
];

export interface HttpClientDefaults {
  baseURL?: string;
  timeout?: number;
  responseType?: "text" | "arraybuffer";
  /** Turns a reply's text into its data (text replies only). */
  decode?: (text: string, headers: Headers) => unknown;
  /** Tests put their own transport here. */
  adapter?: Transport;
}

/**
 * A small HTTP client on `fetch`: JSON and multipart bodies, query parameters, a time-out per
 * request, and request and reply steps that run around every exchange in the order they were
 * added. Multipart bodies go through XMLHttpRequest instead, loaded only when an upload is
 * first sent, because only it reports upload progress.
 */
export class HttpClient {
  readonly defaults: HttpClientDefaults;
  private readonly requestSteps: RequestStep[] = [];
  private readonly replySteps: ReplyStep[] = [];

  constructor(defaults: HttpClientDefaults = {}) {
    this.defaults = defaults;
  }

  readonly interceptors = {
    request: { use: (step: RequestStep) => void this.requestSteps.push(step) },
    response: {
      use: (onReply?: ReplyStep[0], onFailure?: ReplyStep[1]) =>
        void this.replySteps.push([onReply, onFailure]),
    },
  };

  get<T = unknown>(url: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request({ ...this.configOf("get", url, options) });
  }

  delete<T = unknown>(url: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request(this.configOf("delete", url, options));
  }

  post<T = unknown>(
    url: string,
    data?: unknown,
    options?: RequestOptions,
  ): Promise<HttpResponse<T>> {
    return this.request({ ...this.configOf("post", url, options), data });
  }

  /** Sends a prepared request (a resend, say) through every step again. */
  async request<T = unknown>(config: RequestConfig): Promise<HttpResponse<T>> {
    let chain: Promise<RequestConfig> = Promise.resolve(config);
    for (const step of this.requestSteps) chain = chain.then(step);
    let reply: Promise<HttpResponse> = chain.then((ready) => this.exchange(ready));
    for (const [onReply, onFailure] of this.replySteps) reply = reply.then(onReply, onFailure);
    // The caller names the type of the data it expects, as with any JSON reader.
    return (await reply) as HttpResponse<T>;
  }

  private configOf(method: string, url: string, options: RequestOptions = {}): RequestConfig {
    const { headers, ...rest } = options;
    return {
      ...rest,
      method,
      url,
      baseURL: this.defaults.baseURL ?? "",
      headers: new RequestHeaders(headers),
      timeout: options.timeout ?? this.defaults.timeout ?? 0,
      responseType: options.responseType ?? this.defaults.responseType ?? "text",
    };
  }

  private async exchange(config: RequestConfig): Promise<HttpResponse> {
    const transport = this.defaults.adapter ?? defaultTransport;
    const reply = await transport(config);
    if (config.responseType === "text" && typeof reply.data === "string" && this.defaults.decode) {
      reply.data = this.defaults.decode(reply.data, reply.headers);
    }
    const accepted = config.validateStatus ?? ((status: number) => status >= 200 && status < 300);
    if (!accepted(reply.status)) {
      throw new HttpError(
        `Request failed with status code ${reply.status}`,
        "ERR_BAD_RESPONSE",
        config,
        reply,
      );
    }
    return reply;
  }
}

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

const defaultTransport: Transport = async (config) => {
  if (config.data instanceof FormData && typeof XMLHttpRequest !== "undefined") {
    const { sendByXhr } = await import("./sendByXhr");
    return sendByXhr(config);
  }
  return sendByFetch(config);
};

async function sendByFetch(config: RequestConfig): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    config.timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, config.timeout)
      : undefined;
  const onAbort = () => controller.abort();
  // The steps before the exchange take a turn of their own: the caller may have cancelled by now.
  if (config.signal?.aborted) onAbort();
  config.signal?.addEventListener("abort", onAbort);
  try {
    const body = bodyOf(config);
    const reply = await fetch(addressOf(config), {
      method: config.method.toUpperCase(),
      headers: config.headers.toJSON(),
      body,
      signal: controller.signal,
    });
    const data =
      config.responseType === "arraybuffer" ? await reply.arrayBuffer() : await reply.text();
    return { status: reply.status, data, headers: reply.headers, config };
  } catch (error) {
    if (timedOut)
      throw new HttpError(`timeout of ${config.timeout}ms exceeded`, "ETIMEDOUT", config);
    if (controller.signal.aborted) throw new HttpError("canceled", "ERR_CANCELED", config);
    throw new HttpError(
      error instanceof Error ? error.message : "Network Error",
      "ERR_NETWORK",
      config,
    );
  } finally {
    clearTimeout(timer);
    config.signal?.removeEventListener("abort", onAbort);
  }
}
