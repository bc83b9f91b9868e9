import {
  addressOf,
  bodyOf,
  HttpError,
  type HttpResponse,
  type RequestConfig,
  RequestHeaders,
  type RequestOptions,
  type Transport,
} from "./httpExchange";

// The client's callers name these through it, as they did when they were defined here.
export {
  HttpError,
  type HttpFailureCode,
  type HttpResponse,
  isHttpError,
  type ProgressInfo,
  type QueryValue,
  type RequestConfig,
  RequestHeaders,
  type RequestOptions,
  type Transport,
} from "./httpExchange";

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
