/*
 * Drives the wheel picker with keys, taps and drags under fake timers, then reads the outcome from
 * its spin button attributes and the change callback. The `wheel` helper renders 24 hour rows and
 * `settle` runs the clock until the wheel rests. The clock has to be faked before rendering,
 * because the picker takes its animation frames and drag speeds from it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";

import { CustomWheelPicker } from "./CustomWheelPicker";

const hours = Array.from({ length: 24 }, (_, i) => String(i).padStart(2, "0"));

function wheel(initialIndex: number) {
  const onChanged = vi.fn<(index: number) => void>();
  render(
    <CustomWheelPicker
      items={hours}
      initialIndex={initialIndex}
      onChanged={onChanged}
      label="Hour"
    />,
  );
  return { onChanged, picker: screen.getByRole("spinbutton", { name: "Hour" }) };
}

/**
 * The picker caps an animation at 1000 ms, so 1200 ms outlasts even the longest flick.
 */
function settle(): void {
  act(() => vi.advanceTimersByTime(1200));
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("CustomWheelPicker", () => {
  it("steps with the arrow keys and wraps from 23 to 00 and back", () => {
    const { onChanged, picker } = wheel(23);
    expect(picker).toHaveAttribute("aria-valuetext", "23");

    fireEvent.keyDown(picker, { key: "ArrowUp" });
    settle();
    expect(picker).toHaveAttribute("aria-valuetext", "00");
    expect(onChanged).toHaveBeenLastCalledWith(0);

    // Position is unbounded, so the wheel stands at 24 here. The second press adds to the first
    // one's target: 24 to 23 to 22.
    fireEvent.keyDown(picker, { key: "ArrowDown" });
    fireEvent.keyDown(picker, { key: "ArrowDown" });
    settle();
    expect(picker).toHaveAttribute("aria-valuetext", "22");
    expect(onChanged).toHaveBeenLastCalledWith(22);
  });

  it("reports each centre row it passes while it moves, not only where it stops", () => {
    const { onChanged, picker } = wheel(7);
    fireEvent.keyDown(picker, { key: "PageUp" });
    settle();
    // The starting row 7 is not reported, since the callback fires only when the rounded row
    // changes.
    expect(onChanged.mock.calls.map(([index]) => index)).toEqual([8, 9, 10, 11, 12]);
  });

  it("brings a tapped row to the centre", () => {
    const { onChanged, picker } = wheel(7);
    // Two rows below the centre of the 200 px tall wheel.
    fireEvent.pointerDown(picker, { pointerId: 1, button: 0, clientY: 172 });
    // No move came between, so this counts as a tap: (172 - 100) / 36 = 2 rows, from 7 to 9.
    fireEvent.pointerUp(picker, { pointerId: 1, button: 0, clientY: 172 });
    settle();
    expect(picker).toHaveAttribute("aria-valuetext", "09");
    expect(onChanged).toHaveBeenLastCalledWith(9);
  });

  it("follows a drag and settles on a whole row", () => {
    const { picker } = wheel(7);
    fireEvent.pointerDown(picker, { pointerId: 1, button: 0, clientY: 150 });
    // Three rows' worth upwards (rows are 36 px apart on the drum), slowly: no flick.
    for (const y of [140, 120, 100, 80, 60, 42]) {
      act(() => vi.advanceTimersByTime(120));
      fireEvent.pointerMove(picker, { pointerId: 1, clientY: y });
    }
    // This pause leaves the last sample older than the 100 ms speed window, so the release speed
    // is 0 and only the 108 / 36 = 3 dragged rows count.
    act(() => vi.advanceTimersByTime(120));
    fireEvent.pointerUp(picker, { pointerId: 1, clientY: 42 });
    settle();
    expect(picker).toHaveAttribute("aria-valuetext", "10");
  });

  it("carries a flick on past where the finger let go", () => {
    const { picker } = wheel(7);
    fireEvent.pointerDown(picker, { pointerId: 1, button: 0, clientY: 150 });
    for (const y of [130, 110, 90, 78]) {
      act(() => vi.advanceTimersByTime(16));
      fireEvent.pointerMove(picker, { pointerId: 1, clientY: y });
    }
    // 72 px in 64 ms is 2 rows, or 0.03125 rows per ms; times 320 ms that adds 10 rows, so the
    // wheel goes from 9 to 19.
    fireEvent.pointerUp(picker, { pointerId: 1, clientY: 78 });
    settle();
    // Two rows dragged; the speed carries it several more.
    expect(Number(picker.getAttribute("aria-valuenow"))).toBeGreaterThan(11);
  });
});
