import { LocalDb } from "@/app/config/LocalDb";
import { errorName } from "@/platform/log/errorName";
import { Platform } from "@/platform/Platform";

import { LOGIN_PATH } from "./apiPaths";
import type { HttpResponse, RequestConfig } from "./HttpClient";

/**
 * The sign-in's header that carries the phone's device token, both ways: the service gives
 * one with every successful sign-in and takes it back with the next, and a phone that brings
 * it is held back by no one else's failed tries. A header rather than a body key, so that the
 * sign-in's body and reply keep exactly the keys they have.
 */
export const DEVICE_TOKEN_HEADER = "Device-Token";

/** Request step: a sign-in names the phone, once it has signed in before. */
export function sendDeviceToken(config: RequestConfig): RequestConfig {
  if (config.url !== LOGIN_PATH) return config;
  const token = LocalDb.getDeviceToken();
  if (token) config.headers.set(DEVICE_TOKEN_HEADER, token);
  return config;
}

/** Reply step: keeps the token a successful sign-in brings, for the next one. */
export function keepDeviceToken(reply: HttpResponse): HttpResponse {
  if (reply.config.url !== LOGIN_PATH) return reply;
  const token = reply.headers.get(DEVICE_TOKEN_HEADER);
  if (token) {
    LocalDb.saveDeviceToken(token).catch((error: unknown) =>
      Platform.log.warning("Could not store the device token", errorName(error)),
    );
  }
  return reply;
}
