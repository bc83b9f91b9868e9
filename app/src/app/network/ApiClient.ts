import { LocalDb } from "@/app/config/LocalDb";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";

import { apiBaseUrl } from "./apiBaseUrl";
import { LOGIN_PATH, LOGOUT_PATH, OTP_VERIFICATION_PATH, REFRESH_TOKEN_PATH } from "./apiPaths";
import { decodeJsonBody } from "./decodeJsonBody";
import { keepDeviceToken, sendDeviceToken } from "./deviceToken";
import {
  HttpClient,
  type HttpError,
  type HttpResponse,
  isHttpError,
  type RequestConfig,
} from "./HttpClient";
import { RefreshTokenResponse } from "./RefreshTokenResponse";
import { type LogWriter, RequestLog } from "./RequestLog";
import { requestUri } from "./requestUri";
import { serverCall } from "./serverCall";
import { stopUploadIdleWatch, watchUploadIdleTime } from "./uploadIdleWatchdog";

/** Connect and receive time-out of every request. */
export const API_TIMEOUT_MS = 100_000;

export interface ApiClientOptions {
  /** Shorter time-outs for tests; the app always uses API_TIMEOUT_MS. */
  timeoutMs?: number;
  /** Where the request log writes; the console by default (silent in production builds). */
  logWriter?: LogWriter;
}

/**
 * The app's one configuration of the HTTP client: base URL, time-outs, the bearer token and
 * the 401 rules. Repositories send through `http`.
 */
export class ApiClient {
  readonly http: HttpClient;
  private readonly refreshUri: string;
  private readonly timeoutMs: number;

  constructor(baseUrl: string = apiBaseUrl(), options: ApiClientOptions = {}) {
    this.refreshUri = `${baseUrl}${REFRESH_TOKEN_PATH}`;
    this.timeoutMs = options.timeoutMs ?? API_TIMEOUT_MS;
    this.http = new HttpClient({
      baseURL: baseUrl,
      timeout: this.timeoutMs,
      // Bodies stay text unless the reply declares JSON (see decodeJsonBody).
      responseType: "text",
      decode: decodeJsonBody,
    });
    // Steps run in the order they are added, so the log sees the header this client has set.
    const log = new RequestLog(options.logWriter);
    this.http.interceptors.request.use(this.onRequest);
    this.http.interceptors.request.use(sendDeviceToken);
    this.http.interceptors.response.use((reply) => {
      stopUploadIdleWatch(reply.config);
      return keepDeviceToken(reply);
    }, this.onError);
    this.http.interceptors.request.use(log.onRequest);
    this.http.interceptors.response.use(log.onResponse, log.onError);
  }

  /** The new access token, or undefined when none could be obtained. */
  async refreshToken(): Promise<string | undefined> {
    const refresh = LocalDb.getRefreshToken();
    // An empty stored refresh token is still a token and is sent.
    if (refresh === undefined) return undefined;
    // The one refresh call of the app: it lives here, not with the account's calls, since the
    // network layer imports no feature.
    const outcome = await serverCall(
      () => this.http.post(REFRESH_TOKEN_PATH, { refresh }),
      RefreshTokenResponse.fromJson,
    );
    let newToken: string | undefined;
    outcome.handle(
      (failure) => Platform.log.fatal("Access token refresh failed", failure.message),
      (reply) => {
        const access = reply.data?.access;
        if (access === undefined) return;
        newToken = access;
        // Not awaited: the store shows the new token at once; a write that fails later only
        // costs another refresh at the next start.
        LocalDb.saveAccessToken(access).catch((error: unknown) =>
          Platform.log.warning("Could not store the refreshed access token", errorName(error)),
        );
      },
    );
    return newToken;
  }

  /**
   * After a 401: one refresh, then the failed request is sent once more with the new header and
   * its reply or failure becomes the caller's. Without a new token the 401 stands.
   */
  async _resendLastRequest(failure: HttpError): Promise<HttpResponse> {
    const config = failure.config;
    let newToken: string | undefined;
    try {
      newToken = await this.refreshToken();
    } catch (error) {
      // An unreadable refresh reply must not replace the caller's failure with another kind.
      Platform.log.warning("Access token refresh broke off", errorName(error));
      throw failure;
    }
    // An empty token would only send "Bearer " and earn the same 401.
    if (!newToken) throw failure;
    config.headers.set("Authorization", `Bearer ${newToken}`);
    config.isResendAfterRefresh = true;
    try {
      return await this.http.request(config);
    } catch (error) {
      if (isHttpError(error)) throw error;
      throw failure;
    }
  }

  private readonly onRequest = (config: RequestConfig): RequestConfig => {
    if (config.data instanceof FormData) watchUploadIdleTime(config, this.timeoutMs);
    // The refresh call proves itself with its body; a stale bearer header would only confuse.
    if (requestUri(config) === this.refreshUri) return config;
    // A resend carries the token of its own refresh, which a concurrent one may have replaced.
    if (config.isResendAfterRefresh) return config;
    const token = LocalDb.getAccessToken();
    if (token) config.headers.set("Authorization", `Bearer ${token}`);
    return config;
  };

  private readonly onError = async (error: unknown): Promise<HttpResponse> => {
    if (isHttpError(error)) stopUploadIdleWatch(error.config);
    if (!isHttpError(error) || error.response?.status !== 401) throw error;
    if (error.config.isResendAfterRefresh) throw error;
    switch (error.config.url) {
      case OTP_VERIFICATION_PATH:
      case LOGIN_PATH:
        // A wrong code or wrong credentials: the worker is told, no refresh.
        throw error;
      case LOGOUT_PATH:
        // The session is over already; a refresh could only bring it back to end it again.
        throw error;
      case REFRESH_TOKEN_PATH:
        await forgetTokens();
        throw error;
      default:
        return this._resendLastRequest(error);
    }
  };
}

/** The refresh token was rejected: both tokens go, and the next start shows the login. */
async function forgetTokens(): Promise<void> {
  try {
    await LocalDb.deleteAccessToken();
    await LocalDb.deleteRefreshToken();
  } catch (error) {
    // The 401 is what the caller must see; a store that failed to write is only logged.
    Platform.log.warning("Could not delete the rejected tokens", errorName(error));
  }
}
