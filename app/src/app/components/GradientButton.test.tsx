/*
 * Checks that the button's looks and its ability to take taps are separate: only a missing handler
 * disables it, while `loading` and `enabled` leave taps alone.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";

import { GradientButton } from "./GradientButton";

describe("GradientButton", () => {
  it.each([
    { loading: true, enabled: true },
    { loading: false, enabled: false },
    { loading: true, enabled: false },
  ])(
    "hands every tap to its handler and keeps its name (loading $loading, enabled $enabled)",
    async ({ loading, enabled }) => {
      const onTap = vi.fn();
      render(<GradientButton label="Log In" loading={loading} enabled={enabled} onTap={onTap} />);

      // While loading, the spinner replaces the visible label, so the name comes from the visually
      // hidden text.
      const button = screen.getByRole("button", { name: "Log In" });
      await userEvent.click(button);
      await userEvent.click(button);

      expect(onTap).toHaveBeenCalledTimes(2);
      expect(button).toBeEnabled();
      // When not loading, the attribute is left out rather than set to "false", hence null.
      expect(button.getAttribute("aria-busy")).toBe(loading ? "true" : null);
    },
  );

  it("takes no taps when it has no handler", () => {
    render(<GradientButton label="Join" />);
    const button = screen.getByRole("button", { name: "Join" });
    expect(button).toBeDisabled();
  });
});
