/*
 * Sends one request through XMLHttpRequest and presents it as a promise of an `HttpResponse`. The
 * request is opened, given its headers and handlers, and sent last. A reply resolves the promise,
 * while a network error, a time-out or an abort during the transfer rejects it with an `HttpError`
 * that carries its own code and the config.
 */
import {
  addressOf,
  bodyOf,
  HttpError,
  type HttpResponse,
  type RequestConfig,
} from "./httpExchange";

function headersOf(xhr: XMLHttpRequest): Headers {
  const headers = new Headers();
  for (const line of xhr
    .getAllResponseHeaders()
    .trim()
    .split(/[\r\n]+/)) {
    const colon = line.indexOf(":");
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

/** An upload through XMLHttpRequest, the one browser API that reports how far the body has gone. */
export function sendByXhr(config: RequestConfig): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(config.method.toUpperCase(), addressOf(config));
    const body = bodyOf(config);
    // `setRequestHeader` throws unless `open` has been called, so the headers must follow it.
    for (const [name, value] of Object.entries(config.headers.toJSON())) {
      xhr.setRequestHeader(name, value);
    }
    xhr.responseType = config.responseType;
    xhr.timeout = config.timeout;
    const progress =
      (listener: ((event: { loaded: number; total: number | undefined }) => void) | undefined) =>
      (event: ProgressEvent) =>
        listener?.({
          loaded: event.loaded,
          total: event.lengthComputable ? event.total : undefined,
        });
    xhr.upload.onprogress = progress(config.onUploadProgress);
    xhr.onprogress = progress(config.onDownloadProgress);
    const onAbort = () => xhr.abort();
    config.signal?.addEventListener("abort", onAbort);
    // Each ending drops the listener, so a signal that outlives this request no longer holds on to
    // it.
    const settle = () => config.signal?.removeEventListener("abort", onAbort);
    // `onload` fires for every HTTP status, so a 404 or 500 resolves here too, with its status
    // left for the caller to judge.
    xhr.onload = () => {
      settle();
      resolve({ status: xhr.status, data: xhr.response, headers: headersOf(xhr), config });
    };
    xhr.onerror = () => {
      settle();
      reject(new HttpError("Network Error", "ERR_NETWORK", config));
    };
    xhr.ontimeout = () => {
      settle();
      reject(new HttpError(`timeout of ${config.timeout}ms exceeded`, "ETIMEDOUT", config));
    };
    xhr.onabort = () => {
      settle();
      reject(new HttpError("canceled", "ERR_CANCELED", config));
    };
    if (config.signal?.aborted) {
      xhr.abort();
      return;
    }
    xhr.send(body ?? null);
  });
}
