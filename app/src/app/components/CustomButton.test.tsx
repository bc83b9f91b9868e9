/*
 * Covers the button's width rule, its loading state and its inactive state.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";

import { CustomButton } from "./CustomButton";

describe("CustomButton", () => {
  // Zero must stay distinct from a missing width: a plain truthiness check would stretch the
  // button to the full column.
  it.each([
    { width: undefined, expected: "100%" },
    { width: 0, expected: "fit-content" },
    { width: 150, expected: "150px" },
  ])("with width $width is $expected wide", ({ width, expected }) => {
    render(
      <CustomButton
        label="Try Again"
        backgroundColor="#5185A2"
        width={width}
        onPress={() => undefined}
      />,
    );
    expect(screen.getByRole("button", { name: "Try Again" }).style.width).toBe(expected);
  });

  it("keeps calling its handler and its name while the spinner replaces the label", async () => {
    const onPress = vi.fn();
    render(<CustomButton label="Send" backgroundColor="#5185A2" loading onPress={onPress} />);
    // The label is gone from view while loading; the lookup succeeds through the visually hidden
    // copy. Loading alone does not disable the button, so the click still arrives.
    await userEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(onPress).toHaveBeenCalledOnce();
  });

  it("is inactive without a press handler", () => {
    render(<CustomButton label="Send" backgroundColor="#5185A2" />);
    expect(screen.getByRole("button", { name: "Send" })).toBeDisabled();
  });
});
