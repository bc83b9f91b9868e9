import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";

import { cleanup } from "@testing-library/react";

import { AppHelper } from "@/app/config/AppHelper";
import { ChatMessageModelAdapter } from "@/features/chat_bot/models/ChatMessageModelAdapter";
import { FakeAudioPlayerFactory } from "@/platform/audioPlayer/FakeAudioPlayerFactory";
import { MemoryBoxStore } from "@/platform/boxes/MemoryBoxStore";
import { FakeCamera } from "@/platform/camera/FakeCamera";
import { MemoryDocuments } from "@/platform/documents/MemoryDocuments";
import { FakeImageEncoder } from "@/platform/imageEncoder/FakeImageEncoder";
import { FakeImagePicker } from "@/platform/imagePicker/FakeImagePicker";
import { MemoryLog } from "@/platform/log/MemoryLog";
import { Platform } from "@/platform/Platform";
import { FakeAudioRecorderFactory } from "@/platform/recorder/FakeAudioRecorderFactory";
import { FakeVideoPlayerFactory } from "@/platform/videoPlayer/FakeVideoPlayerFactory";
import { ControllerRegistry, entrance, ScreenStack } from "@/toolkit";
import { settleHistory } from "@/toolkit/testRoutes";

// Every test starts on in-memory devices and an open, empty store; a test that needs another
// device or store sets its own in its beforeEach, which runs after this one.
beforeEach(async () => {
  const documents = new MemoryDocuments();
  Object.assign(Platform, {
    boxes: new MemoryBoxStore(),
    documents,
    camera: new FakeCamera({ documents }),
    imageEncoder: new FakeImageEncoder(),
    videoPlayer: new FakeVideoPlayerFactory(documents),
    imagePicker: new FakeImagePicker(documents),
    audioPlayer: new FakeAudioPlayerFactory(documents),
    recorder: new FakeAudioRecorderFactory(documents),
  });
  AppHelper.log = new MemoryLog();
  // Tests tap as soon as a screen shows; the entrance's own tests turn it back on.
  entrance.ms = 0;
  await AppHelper.openLocalDb(new ChatMessageModelAdapter());
});

// Every module-level state goes back to empty, whatever the test left open: screens (and their
// notices and history), controllers, timers.
afterEach(async () => {
  const hasDom = typeof window !== "undefined";
  // Unmount first: resetting under a mounted host would redraw it outside act().
  if (hasDom) cleanup();
  ScreenStack.reset();
  ControllerRegistry.reset();
  AppHelper.setApiClient(undefined);
  vi.useRealTimers();
  if (hasDom) await settleHistory();
});
