import { ConsoleLog } from "@/platform/log/ConsoleLog";
import { errorName } from "@/platform/log/errorName";
import type { Log } from "@/platform/log/Log";

/** The part of the browser's service-worker container that the registration uses. */
export interface WorkerContainer {
  readonly controller: object | null;
  register(scriptUrl: string, options: RegistrationOptions): Promise<WorkerRegistration>;
  addEventListener(type: "controllerchange", listener: () => void, options: { once: true }): void;
}

export interface WorkerRegistration {
  readonly waiting: { postMessage(message: unknown): void } | null;
}

export const SERVICE_WORKER_URL = "/sw.js";

/**
 * Registers the worker that keeps the app's shell, fonts and artwork on the phone. A new
 * version found while the app is in use installs in the background and waits: taking over
 * then would swap the code under the screens in use. It takes over at the next start: a
 * version that is already waiting when the app starts is let in, and the page, still on its
 * splash screen, is loaded again from it.
 */
export async function registerServiceWorker(
  container: WorkerContainer,
  reload: () => void,
  log: Log,
): Promise<void> {
  let registration: WorkerRegistration;
  try {
    // The worker's own file is always asked of the service, so that a new version is seen.
    registration = await container.register(SERVICE_WORKER_URL, {
      scope: "/",
      updateViaCache: "none",
    });
  } catch (error) {
    // The app still works online without it; only the offline start is lost.
    log.warning("The service worker could not be registered", errorName(error));
    return;
  }
  const waiting = registration.waiting;
  // Without a controller there is no older version in charge, and nothing to reload.
  if (waiting === null || container.controller === null) return;
  container.addEventListener("controllerchange", reload, { once: true });
  waiting.postMessage({ type: "SKIP_WAITING" });
}

/**
 * In builds (not the development server or tests), in browsers that have service workers (secure origins only), once the
 * page has loaded: the worker's first download of the shell does not compete with the page's.
 */
export function startServiceWorker(): void {
  if (!import.meta.env.SERVICE_WORKER || !("serviceWorker" in navigator)) return;
  const register = () =>
    void registerServiceWorker(navigator.serviceWorker, () => location.reload(), new ConsoleLog());
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
