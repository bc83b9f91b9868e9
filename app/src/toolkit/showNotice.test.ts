/*
 * Checks how long a notice stays visible, which repeats are dropped, and how a back or an owner's
 * dismissal moves the queue on. Cases add notices through showNotice, advance fake timers, then
 * read the current notice as one "title: message" string. No screen is opened here: back finds a
 * notice to close and returns before it looks at the stack.
 */
import { noticeQueue } from "./NoticeQueue";
// Made-up routes: the plain-name stack, not the app's typed one.
import { UntypedScreenStack as ScreenStack } from "./ScreenStack";
import { showNotice } from "./showNotice";

function visible(): string | undefined {
  const notice = noticeQueue.current.value;
  return notice === undefined ? undefined : `${notice.title}: ${notice.message}`;
}

beforeEach(() => {
  vi.useFakeTimers();
});

describe("showNotice", () => {
  it("shows queued notices one after another, each for its own duration", () => {
    showNotice("Error", "No connection");
    showNotice("Success", "Saved", 5000);
    // Each number is the time added since the row above, not a total: 2999 + 1 ends the first
    // notice at its default 3000, and 4999 + 1 ends the second 5000 later.
    const timeline: [number, string | undefined][] = [
      [0, "Error: No connection"],
      [2999, "Error: No connection"],
      [1, "Success: Saved"],
      [4999, "Success: Saved"],
      [1, undefined],
    ];
    for (const [ms, expected] of timeline) {
      vi.advanceTimersByTime(ms);
      expect(visible()).toBe(expected);
    }
  });

  it("does not queue a notice the same as one showing or waiting, but shows it again later", () => {
    // Five calls leave two notices, so the queue is empty after 6000 ms rather than 15000.
    for (let tap = 0; tap < 3; tap += 1) showNotice("Error", "The camera is not ready yet");
    showNotice("Error", "No connection");
    showNotice("Error", "No connection");
    const timeline: [number, string | undefined][] = [
      [0, "Error: The camera is not ready yet"],
      [3000, "Error: No connection"],
      [3000, undefined],
    ];
    for (const [ms, expected] of timeline) {
      vi.advanceTimersByTime(ms);
      expect(visible()).toBe(expected);
    }
    showNotice("Error", "The camera is not ready yet");
    expect(visible()).toBe("Error: The camera is not ready yet");
  });

  it("lets the system back close the visible notice and gives the next its full time", () => {
    showNotice("Error", "first");
    showNotice("Error", "second");
    vi.advanceTimersByTime(2000);
    // 2000 of the first notice's 3000 ms are used up here. If its timer outlived the close, it
    // would end the second notice 1000 ms from now.
    ScreenStack.back();
    expect(visible()).toBe("Error: second");
    vi.advanceTimersByTime(2999);
    expect(visible()).toBe("Error: second");
    vi.advanceTimersByTime(1);
    expect(visible()).toBeUndefined();
  });

  it("shows a notice at once when the previous one has gone", () => {
    showNotice("Error", "first");
    vi.advanceTimersByTime(3000);
    showNotice("Success", "again");
    expect(visible()).toBe("Success: again");
  });
});

describe("noticeQueue.dismissOwnedBy", () => {
  it("takes back one owner's notices, showing and waiting, and keeps everyone else's in order", () => {
    showNotice("Error", "camera: showing", 5000, 7);
    // No owner is given, so dismissing owner 7 must pass over this notice although it waits
    // between two of that owner's.
    showNotice("Error", "form: waiting");
    showNotice("Error", "camera: waiting", 5000, 7);
    showNotice("Error", "other screen", 3000, 8);
    vi.advanceTimersByTime(1000);

    noticeQueue.dismissOwnedBy(7);

    const timeline: [number, string | undefined][] = [
      [0, "Error: form: waiting"],
      // The next notice gets its full time, not what was left of the one taken back.
      [2999, "Error: form: waiting"],
      [1, "Error: other screen"],
      [3000, undefined],
    ];
    for (const [ms, expected] of timeline) {
      vi.advanceTimersByTime(ms);
      expect(visible()).toBe(expected);
    }
  });

  it("leaves the showing notice alone when it is someone else's", () => {
    showNotice("Error", "form");
    showNotice("Error", "camera", 5000, 7);

    noticeQueue.dismissOwnedBy(7);

    expect(visible()).toBe("Error: form");
    vi.advanceTimersByTime(3000);
    // Had the notice of owner 7 stayed in the queue, it would be showing now.
    expect(visible()).toBeUndefined();
  });
});
