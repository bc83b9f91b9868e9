import { MemoryLog } from "@/platform/log/MemoryLog";

import type { WorkerContainer, WorkerRegistration } from "./registerServiceWorker";
import { registerServiceWorker } from "./registerServiceWorker";

function fakeContainer(
  registration: WorkerRegistration | { refused: unknown },
  controller: object | null,
) {
  const listeners: (() => void)[] = [];
  const container: WorkerContainer = {
    controller,
    register: vi.fn(async () => {
      if ("refused" in registration) throw registration.refused;
      return registration;
    }),
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  return { container, takeOver: () => listeners.splice(0).forEach((listener) => listener()) };
}

it("registers the worker for the whole app, its file never taken from the HTTP cache", async () => {
  const { container } = fakeContainer({ waiting: null }, null);
  await registerServiceWorker(container, vi.fn(), new MemoryLog());
  expect(container.register).toHaveBeenCalledExactlyOnceWith("/sw.js", {
    scope: "/",
    updateViaCache: "none",
  });
});

it("lets a version that waited for this start take over, and reloads once it has", async () => {
  const waiting = { postMessage: vi.fn() };
  const { container, takeOver } = fakeContainer({ waiting }, {});
  const reload = vi.fn();
  await registerServiceWorker(container, reload, new MemoryLog());
  expect(waiting.postMessage).toHaveBeenCalledExactlyOnceWith({ type: "SKIP_WAITING" });
  expect(reload).not.toHaveBeenCalled();
  takeOver();
  expect(reload).toHaveBeenCalledOnce();
});

it.each([
  ["no version is waiting", false, {}],
  ["the page has no worker in charge yet (the first visit)", true, null],
])("neither takes over nor reloads when %s", async (_case, isWaiting, controller) => {
  const waiting = { postMessage: vi.fn() };
  const { container, takeOver } = fakeContainer(
    { waiting: isWaiting ? waiting : null },
    controller,
  );
  const reload = vi.fn();
  await registerServiceWorker(container, reload, new MemoryLog());
  takeOver();
  expect(waiting.postMessage).not.toHaveBeenCalled();
  expect(reload).not.toHaveBeenCalled();
});

it("logs a refused registration by its name and lets the app run without the worker", async () => {
  const { container } = fakeContainer(
    { refused: new DOMException("no /sw.js here", "SecurityError") },
    null,
  );
  const log = new MemoryLog();
  await expect(registerServiceWorker(container, vi.fn(), log)).resolves.toBeUndefined();
  expect(log.entries).toEqual([
    {
      level: "warning",
      message: "The service worker could not be registered",
      details: ["SecurityError"],
    },
  ]);
});
