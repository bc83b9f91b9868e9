/*
 * Drives the digit boxes through a small owner component with simulated typing, pasting and
 * autofill, and checks what the boxes show and where focus lands. The owner keeps a code while all
 * four boxes hold a digit and "" otherwise, and its Refuse button drops the code as a refusal
 * would. The helpers query the screen afresh at each call, so an expectation sees the inputs as
 * they stand after the latest render.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";

import { VerificationCodeBoxes } from "./VerificationCodeBoxes";

/** Owns the code the way the verification controller does: whole or "". */
function Harness({ onChange }: { onChange: (boxes: readonly string[]) => void }) {
  const [code, setCode] = useState("");
  return (
    <>
      <VerificationCodeBoxes
        length={4}
        code={code}
        outlined={false}
        onChange={(boxes) => {
          onChange(boxes);
          // A partly filled row leaves the code at "", which is no change for the component, so
          // typed digits stay. The boxes empty on the step from a whole code such as "9876" back
          // to "".
          setCode(boxes.every((box) => box !== "") ? boxes.join("") : "");
        }}
      />
      <button type="button" onClick={() => setCode("")}>
        Refuse
      </button>
    </>
  );
}

function boxes(): HTMLInputElement[] {
  return screen.getAllByRole<HTMLInputElement>("textbox");
}

/**
 * Throws on a wrong index, so the test stops with that number instead of a vaguer error from a
 * later click or focus check.
 */
function box(index: number): HTMLInputElement {
  const element = boxes()[index];
  if (element === undefined) throw new Error(`There is no box ${index}`);
  return element;
}

function values(): string[] {
  return boxes().map((box) => box.value);
}

describe("VerificationCodeBoxes", () => {
  it("moves focus on with each digit and back with each removal", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);

    await user.click(box(0));
    await user.keyboard("12");
    expect(values()).toEqual(["1", "2", "", ""]);
    expect(box(2)).toHaveFocus();

    // Backspace in the empty third box removes the second digit and lands there.
    await user.keyboard("{Backspace}");
    expect(values()).toEqual(["1", "", "", ""]);
    expect(box(1)).toHaveFocus();

    // The focused second box is already empty, so this press reaches back again and clears the
    // first box.
    await user.keyboard("{Backspace}");
    expect(values()).toEqual(["", "", "", ""]);
    expect(box(0)).toHaveFocus();
    expect(onChange).toHaveBeenLastCalledWith(["", "", "", ""]);
  });

  it("removing a digit from a filled box moves focus back", async () => {
    const user = userEvent.setup();
    render(<Harness onChange={vi.fn()} />);
    await user.click(box(0));
    await user.keyboard("123");
    await user.click(box(1));
    await user.keyboard("{Delete}");
    // The emptied box leaves a gap: the 3 does not slide left. Focus goes to index 1 - 1 = 0.
    expect(values()).toEqual(["1", "", "3", ""]);
    expect(box(0)).toHaveFocus();
  });

  it("refuses letters and signs", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    await user.click(box(0));
    await user.keyboard("a-");
    expect(values()).toEqual(["", "", "", ""]);
    // Input without a digit returns before anything is committed, so the owner hears nothing at
    // all.
    expect(onChange).not.toHaveBeenCalled();
    for (const box of boxes()) expect(box).toHaveAttribute("inputmode", "numeric");
  });

  it("overwrites a box's digit when typed into again", async () => {
    const user = userEvent.setup();
    render(<Harness onChange={vi.fn()} />);
    await user.click(box(0));
    await user.keyboard("12");
    await user.click(box(0));
    await user.keyboard("7");
    // Whether the change arrives as "7" or as "17" with the old digit beside it, the box ends at
    // "7" and its neighbour keeps the 2.
    expect(values()).toEqual(["7", "2", "", ""]);
  });

  // Blanks are stripped before the digits are counted. Four or more start at the first box
  // whichever box took the paste; fewer start at the box itself, so "48" at index 1 fills indexes
  // 1 and 2.
  it.each([
    ["4 digits into the first box", 0, "4821", ["4", "8", "2", "1"]],
    ["4 digits into the third box", 2, "4821", ["4", "8", "2", "1"]],
    ["a code with spaces", 0, " 48 21 ", ["4", "8", "2", "1"]],
    ["2 digits into the second box", 1, "48", ["", "4", "8", ""]],
  ])("a paste of %s fills the boxes", async (_name, index, text, expected) => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    await user.click(box(index));
    await user.paste(text);
    expect(values()).toEqual(expected);
    expect(onChange).toHaveBeenLastCalledWith(expected);
  });

  it("a whole code autofilled into one box fills all four", async () => {
    render(<Harness onChange={vi.fn()} />);
    // What a phone's one-time-code autofill does: the whole code arrives as one change.
    fireEvent.change(box(0), { target: { value: "5731" } });
    expect(values()).toEqual(["5", "7", "3", "1"]);
    // Filling from index 0 asks for focus at 0 + 4 = 4, which is held to the last box, index 3.
    expect(box(3)).toHaveFocus();
  });

  it("empties every box when the owner drops a whole code", async () => {
    const user = userEvent.setup();
    render(<Harness onChange={vi.fn()} />);
    await user.click(box(0));
    await user.keyboard("9876");
    // The fourth digit has made the owner's code "9876" by now. Without a whole code first, Refuse
    // would set "" over "" and nothing would be emptied.
    await user.click(screen.getByRole("button", { name: "Refuse" }));
    expect(values()).toEqual(["", "", "", ""]);
    expect(box(0)).toHaveFocus();
  });
});
