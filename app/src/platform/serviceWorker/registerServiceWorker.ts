import { ConsoleLog } from "@/platform/log/ConsoleLog";
import { errorName } from "@/platform/log/errorName";
import type { Log } from "@/platform/log/Log";

/** The part of the browser's service-worker container that the registration uses. */
export interface WorkerContainer {
  register(scriptUrl: string, options: RegistrationOptions): Promise<unknown>;
}

export const SERVICE_WORKER_URL = "/sw.js";

/**
 * Registers the worker that keeps the app's shell, fonts and artwork on the phone. A new
 * version found while the app is in use installs in the background and waits until no page of
 * the app is open: it takes over at the next start. Letting it in earlier would swap the code
 * under the screens in use (and the files of the version they were built from are gone from
 * the service by then).
 */
export async function registerServiceWorker(container: WorkerContainer, log: Log): Promise<void> {
  try {
    // The worker's own file is always asked of the service, so that a new version is seen.
    await container.register(SERVICE_WORKER_URL, { scope: "/", updateViaCache: "none" });
  } catch (error) {
    // The app still works online without it; only the offline start is lost.
    log.warning("The service worker could not be registered", errorName(error));
  }
}

/**
 * In builds (not the development server or tests), in browsers that have service workers
 * (secure origins only), once the page has loaded: the worker's first download of the shell
 * does not compete with the page's.
 */
export function startServiceWorker(): void {
  if (!import.meta.env.SERVICE_WORKER || !("serviceWorker" in navigator)) return;
  const register = () => void registerServiceWorker(navigator.serviceWorker, new ConsoleLog());
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
