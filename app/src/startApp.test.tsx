/*
 * Runs the real `startApp` against in-memory stores and a React root in the test document, then
 * reads the outcome from the screen, the log and the documents directory. The app's collaborators
 * are static fields on `AppHelper` and `Platform`, so a test must put its own in place before
 * calling `startApp`. The cases follow the start's order: opening the store, sweeping unused
 * files, then showing the first screen.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { createRoot, type Root } from "react-dom/client";

import { AppHelper } from "@/app/config/AppHelper";
import { LocalDb } from "@/app/config/LocalDb";
import { ApiClient } from "@/app/network/ApiClient";
import { ChatMessageModel } from "@/features/chat_bot/models/ChatMessageModel";
import { ChatMessageModelAdapter } from "@/features/chat_bot/models/ChatMessageModelAdapter";
import type { BoxStore } from "@/platform/boxes/KeyValueBox";
import { MemoryBoxStore } from "@/platform/boxes/MemoryBoxStore";
import { MemoryDocuments } from "@/platform/documents/MemoryDocuments";
import { MemoryLog } from "@/platform/log/MemoryLog";
import { Platform } from "@/platform/Platform";
import { ScreenStack } from "@/toolkit";

import { startApp, STRAY_FILES_WAIT_MS } from "./startApp";
import { STORE_UNAVAILABLE_TITLE } from "./StoreUnavailable";

/**
 * Holds the root of the running test, whichever way it was made, so that `afterEach` can unmount
 * it. A root kept only in a local variable would stay mounted into the next test.
 */
let root: Root | undefined;

beforeEach(() => {
  // The splash screen's profile load waits for ever: this test is about the start, not replies.
  const client = new ApiClient("http://127.0.0.1:9/api/v1");
  client.http.defaults.adapter = () => new Promise(() => undefined);
  AppHelper.setApiClient(client);
  Platform.documents = new MemoryDocuments();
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
    // The flag is read through `store` on every call, so setting `healed` later changes the next
    // attempt without replacing the object `Platform.boxes` holds.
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

  // The promise resolves even though opening fails: `startApp` catches the error, renders the
  // message and returns.
  await act(() => startApp(root as Root));

  expect(screen.getByRole("alert")).toHaveTextContent(STORE_UNAVAILABLE_TITLE);
  // Comparing the whole list proves two things: one failed start logs one entry, and only the
  // error's name is kept, so the "secret-path denied" text stays out of the log.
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

function newRoot(): Root {
  root = createRoot(document.body.appendChild(document.createElement("div")));
  return root;
}

it("deletes the files no stored record names before the first screen, keeping the chat's voices and the drafts' photos", async () => {
  Platform.boxes = new MemoryBoxStore();
  // Opened here so that records can be saved before the start; `startApp` then opens the store
  // again itself.
  await AppHelper.openLocalDb(new ChatMessageModelAdapter());
  const voice = await Platform.documents.write(
    "recording_2024-05-10-08-15-00.mp3",
    Uint8Array.of(1),
  );
  await LocalDb.saveChatList([
    new ChatMessageModel({ is_bot: false, audio: voice }),
    new ChatMessageModel({ is_bot: true, message: "Noted." }),
  ]);
  const photo = await Platform.documents.write("picture_1.jpg", Uint8Array.of(4));
  await LocalDb.saveDraft("report", { body: "{}", files: [photo] });
  // Neither of these two files is named by a record. The second looks like a voice recording,
  // which shows that a file is kept for its record and not for its name.
  await Platform.documents.write("fileName", Uint8Array.of(2));
  await Platform.documents.write("recording_2024-05-10-09-00-00.mp3", Uint8Array.of(3));

  await act(() => startApp(newRoot()));

  expect((await Platform.documents.list()).sort()).toEqual([photo, voice].sort());
  expect(await screen.findByRole("img", { name: "App logo" })).toBeVisible();
});

it("starts after a moment when the documents directory does not answer, and the late sweep deletes nothing", async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  try {
    AppHelper.log = new MemoryLog();
    Platform.boxes = new MemoryBoxStore();
    const documents = new MemoryDocuments();
    await documents.write("fileName", Uint8Array.of(1));
    let answer!: () => void;
    // Only `list` is replaced, on an object that inherits from `documents`, so the original can
    // still be asked at the end what it really holds.
    Platform.documents = Object.assign(Object.create(documents) as MemoryDocuments, {
      list: () =>
        new Promise<string[]>(
          (resolve) => (answer = () => resolve([documents.path + "/fileName"])),
        ),
    });

    let started = false;
    // Not awaited, because the start cannot finish until the faked clock is moved below.
    void act(() => startApp(newRoot())).then(() => (started = true));
    // With a wait of 2000 ms this stops at 1999, where the start must still be held back; the
    // single millisecond that follows fires the timer.
    await act(() => vi.advanceTimersByTimeAsync(STRAY_FILES_WAIT_MS - 1));
    expect(started).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await vi.waitFor(() => expect(started).toBe(true));
    expect(ScreenStack.currentRoute).toBe("/splash_page");

    // By now `startApp` has set `waiting` to false, so the sweep gets its list of files but is
    // told not to go on.
    answer();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(await documents.list()).toEqual([documents.path + "/fileName"]);
  } finally {
    vi.useRealTimers();
  }
});
