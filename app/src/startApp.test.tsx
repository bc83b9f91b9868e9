import { act, fireEvent, screen } from "@testing-library/react";
import { createRoot, type Root } from "react-dom/client";

import { AppHelper } from "@/app/config/AppHelper";
import { ApiClient } from "@/app/network/ApiClient";
import type { BoxStore } from "@/platform/boxes/KeyValueBox";
import { MemoryBoxStore } from "@/platform/boxes/MemoryBoxStore";
import { MemoryLog } from "@/platform/log/MemoryLog";
import { Platform } from "@/platform/Platform";
import { ScreenStack } from "@/toolkit";

import { startApp } from "./startApp";
import { STORE_UNAVAILABLE_TITLE } from "./StoreUnavailable";

let root: Root | undefined;

beforeEach(() => {
  // The splash screen's profile load waits for ever: this test is about the start, not replies.
  const client = new ApiClient("http://127.0.0.1:9/api/v1");
  client.http.defaults.adapter = () => new Promise(() => undefined);
  AppHelper.setApiClient(client);
});

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
});

/** A store that refuses to open until `healed`, as a browser with storage turned off does. */
function refusingStore(): BoxStore & { healed: boolean } {
  const memory = new MemoryBoxStore();
  const store = {
    healed: false,
    openBox: <V,>(...args: Parameters<BoxStore["openBox"]>) =>
      store.healed
        ? memory.openBox<V>(...args)
        : Promise.reject(new DOMException("secret-path denied", "InvalidStateError")),
  };
  return store as BoxStore & { healed: boolean };
}

it("shows a plain message with a retry when the store cannot open, logs why, and starts once it opens", async () => {
  const log = new MemoryLog();
  AppHelper.log = log;
  const store = refusingStore();
  Platform.boxes = store;
  const container = document.body.appendChild(document.createElement("div"));
  root = createRoot(container);

  await act(() => startApp(root as Root));

  expect(screen.getByRole("alert")).toHaveTextContent(STORE_UNAVAILABLE_TITLE);
  expect(log.entries).toEqual([
    {
      level: "warning",
      message: "The local store could not be opened",
      details: ["InvalidStateError"],
    },
  ]);

  // Still refused: the message stays, and its button ends its busy state.
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Try again" })));
  expect(screen.getByRole("alert")).toHaveTextContent(STORE_UNAVAILABLE_TITLE);
  expect(screen.getByRole("button", { name: "Try again" })).toBeEnabled();

  store.healed = true;
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Try again" })));

  expect(await screen.findByRole("img", { name: "App logo" })).toBeVisible();
  expect(ScreenStack.currentRoute).toBe("/splash_page");
});
