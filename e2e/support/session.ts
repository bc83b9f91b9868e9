import type { Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";

import { openPhone, type PhoneBrowser } from "./browser";
import { type RunningService, startService } from "./service";

export const DEMO_PASSWORD = "demo-pass-1";

export interface Session {
  readonly service: RunningService;
  readonly phone: PhoneBrowser;
}

/**
 * A fresh service and a fresh phone for the test file, started before its tests and stopped
 * after them. Each file gets its own data folder, so sign-in lock-outs and one-time codes of
 * one journey never reach another.
 */
export function useServiceAndPhone(env: Record<string, string> = {}): Session {
  let service: RunningService | undefined;
  let phone: PhoneBrowser | undefined;
  beforeAll(async () => {
    service = await startService(env);
    phone = await openPhone(service.url);
  });
  afterAll(async () => {
    await phone?.close();
    await service?.stop();
  });
  return {
    get service() {
      if (!service) throw new Error("The service starts in beforeAll");
      return service;
    },
    get phone() {
      if (!phone) throw new Error("The phone opens in beforeAll");
      return phone;
    },
  };
}

/** Fills the login form the way a worker does and taps "Log In". */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByRole("textbox", { name: "Email" }).fill(email);
  await page.getByPlaceholder("Password").fill(password);
  await page.getByRole("button", { name: "Log In" }).click();
}
