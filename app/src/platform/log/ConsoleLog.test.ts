/*
 * Checks both modes of the console log through a sink of spies. The silent flag is passed
 * explicitly, so the result does not depend on the build the tests run in.
 */
import { ConsoleLog } from "./ConsoleLog";

function sink() {
  return { warn: vi.fn(), error: vi.fn() };
}

it("writes warnings and fatal entries to the console in development", () => {
  const console = sink();
  const log = new ConsoleLog(false, console);

  log.warning("Unmapped server failure", { status: 418 });
  log.fatal("Access token refresh failed", "Unauthorized");

  // Details stay separate arguments, so the console receives the object itself, not text.
  expect(console.warn).toHaveBeenCalledExactlyOnceWith("[warning] Unmapped server failure", {
    status: 418,
  });
  expect(console.error).toHaveBeenCalledExactlyOnceWith(
    "[fatal] Access token refresh failed",
    "Unauthorized",
  );
});

it("writes nothing in a production build", () => {
  const console = sink();
  const log = new ConsoleLog(true, console);

  log.warning("Unmapped server failure");
  log.fatal("Access token refresh failed");

  expect(console.warn).not.toHaveBeenCalled();
  expect(console.error).not.toHaveBeenCalled();
});
