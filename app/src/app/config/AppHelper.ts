import { ApiClient } from "@/app/network/ApiClient";
import { checkException } from "@/app/network/checkException";
import type { Log } from "@/platform/log/Log";
import { Platform } from "@/platform/Platform";

import {
  changeDateFormat,
  changeTimeFormatToUtc,
  changeUtcToNormalTime,
  checkDateIsCurrentOrYesterday,
  getCurrentDate,
} from "./dateHelpers";
import { type ChatCodecSource, LocalDb } from "./LocalDb";
import { getMoodSticker } from "./moods";
import { secureEmail } from "./secureEmail";

let apiClient: ApiClient | undefined;

/**
 * The process-wide objects (log, API client, store opening) and the shared helpers. Both
 * objects are made on first use, not at start-up: the first server call makes the client.
 */
export const AppHelper = {
  /** The platform's diagnostic log, created at first use. */
  get log(): Log {
    return Platform.log;
  },

  /** For tests: a MemoryLog in place of the console (the same as setting `Platform.log`). */
  set log(log: Log) {
    Platform.log = log;
  },

  get apiClient(): ApiClient {
    apiClient ??= new ApiClient();
    return apiClient;
  },

  /** For tests: the client that every repository will use from now on (none: a new default). */
  setApiClient(client: ApiClient | undefined): void {
    apiClient = client;
  },

  /** Opens the store's two boxes; the shell starts only after this. */
  openLocalDb(chatCodec?: ChatCodecSource): Promise<void> {
    return LocalDb.open(Platform.boxes, chatCodec);
  },

  checkException(error: unknown): string {
    return checkException(error);
  },

  changeTimeFormatToUtc,
  changeUtcToNormalTime,
  checkDateIsCurrentOrYesterday,
  changeDateFormat,
  getCurrentDate,
  getMoodSticker,
  secureEmail,
};
