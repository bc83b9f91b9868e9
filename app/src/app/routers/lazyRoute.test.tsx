/*
 * Exercises `lazyRoute` inside a real screen stack, with a chunk whose arrival each test controls.
 * A test builds a chunk, wraps its loader in a route, opens the stack on "/home" and pushes
 * "/note". It then settles the pending load and checks the screen, the recorded bindings and the
 * number of loads. The cases cover a first and a repeated opening, a failed load with a retry, and
 * fetching ahead.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";

import {
  Controller,
  ControllerRegistry,
  type RouteModule,
  ScreenStackHost,
  UntypedScreenStack,
} from "@/toolkit";
import { testRoute } from "@/toolkit/testRoutes";

import { lazyRoute } from "./lazyRoute";

class NoteController extends Controller {
  readonly text = "note controller";
}

/** A chunk the test hands over (or refuses) when it chooses. */
function chunk() {
  // One entry per call of `load`, in call order: `pending[0]` settles the first fetch and
  // `pending[1]` the retry.
  const pending: { resolve(m: RouteModule<[{ label: string }]>): void; reject(e: Error): void }[] =
    [];
  // The label each binding run received, which shows how often it ran and with which arguments.
  const bindings: string[] = [];
  const module: RouteModule<[{ label: string }]> = {
    page: ({ label }) => {
      // The page relies on the controller its binding registers, so the text "note controller"
      // also shows that the binding ran before the page was built.
      const controller = ControllerRegistry.get(NoteController);
      return (
        <p>
          {label}: {controller.text}
        </p>
      );
    },
    binding: {
      dependencies: ({ label }) => {
        bindings.push(label);
        ControllerRegistry.addLazy(NoteController, () => new NoteController(), true);
      },
    },
  };
  const load = vi.fn(
    () =>
      new Promise<RouteModule<[{ label: string }]>>((resolve, reject) =>
        pending.push({ resolve, reject }),
      ),
  );
  return { load, module, bindings, pending };
}

/**
 * Configures the stack before rendering its host. Every test calls this first and pushes "/note"
 * afterwards, so the lazy route is never the starting screen.
 */
function open(route: ReturnType<typeof lazyRoute<[{ label: string }]>>) {
  UntypedScreenStack.configure(
    [testRoute("/home"), { name: "/note", page: route.page as never, binding: route.binding }],
    "/home",
  );
  render(<ScreenStackHost />);
}

it("shows the loading indicator until the chunk arrives, then binds and builds the page once, each with the route's arguments", async () => {
  const c = chunk();
  const route = lazyRoute(c.load);
  open(route);
  // `void` makes the callback return nothing, so `act` stays synchronous and the loading state can
  // be checked on the next line.
  act(() => void UntypedScreenStack.push("/note", { label: "first" }));
  expect(screen.getByRole("status")).toHaveTextContent("Loading");
  expect(c.bindings).toHaveLength(0);

  // The async form of `act` lets the promise callbacks and the redraw they cause finish before the
  // checks.
  await act(async () => c.pending[0]?.resolve(c.module));
  expect(await screen.findByText("first: note controller")).toBeVisible();
  expect(c.bindings).toEqual(["first"]);

  // Loaded now: a second opening binds at opening and draws straight away, no indicator.
  act(() => UntypedScreenStack.pop());
  act(() => void UntypedScreenStack.push("/note", { label: "second" }));
  // `getByText` does not wait, so this fails if the second opening passes through a loading state
  // first.
  expect(screen.getByText("second: note controller")).toBeVisible();
  expect(screen.queryByRole("status")).toBeNull();
  expect(c.bindings).toEqual(["first", "second"]);
  expect(c.load).toHaveBeenCalledTimes(1);
});

it("tells a chunk that did not arrive and fetches it again on Try Again", async () => {
  const c = chunk();
  const route = lazyRoute(c.load);
  open(route);
  act(() => void UntypedScreenStack.push("/note", { label: "retried" }));
  await act(async () => c.pending[0]?.reject(new TypeError("Failed to fetch")));
  expect(await screen.findByText("A problem occurs when try to connect server")).toBeVisible();

  await userEvent.click(screen.getByRole("button", { name: "Try Again" }));
  expect(c.load).toHaveBeenCalledTimes(2);
  await act(async () => c.pending[1]?.resolve(c.module));
  expect(await screen.findByText("retried: note controller")).toBeVisible();
  // A single entry shows that the failed attempt ran no binding.
  expect(c.bindings).toEqual(["retried"]);
});

it("fetches once however often it is asked ahead, and runs the idle task after the page shows", async () => {
  const c = chunk();
  const whenIdle = vi.fn();
  const route = lazyRoute(c.load, { whenIdle });
  void route.prefetch();
  void route.prefetch();
  open(route);
  act(() => void UntypedScreenStack.push("/note", { label: "ahead" }));
  // Two prefetches and one opening, all made while the chunk is still pending, share a single
  // load.
  expect(c.load).toHaveBeenCalledTimes(1);
  await act(async () => c.pending[0]?.resolve(c.module));
  await screen.findByText("ahead: note controller");
  // The idle task runs at some later moment, so the test polls for it for up to three seconds.
  await vi.waitFor(() => expect(whenIdle).toHaveBeenCalledTimes(1), { timeout: 3000 });
});
