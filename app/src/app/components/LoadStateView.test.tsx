/*
 * Renders the view in all four combinations of its two flags and checks by role which part
 * appears: the spinner as a status, the error as an alert, the children as a list. A separate test
 * follows a tap on the retry button to its callback.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";

import { LoadStateView } from "./LoadStateView";

function renderState(state: { isLoading: boolean; isError: boolean }, onRetry = vi.fn()) {
  return render(
    <LoadStateView {...state} errorMessage="No connection" onRetry={onRetry} centreClassName="box">
      <ul aria-label="Things" />
    </LoadStateView>,
  );
}

describe("LoadStateView", () => {
  it.each([
    { isLoading: true, isError: false, shows: "status" },
    { isLoading: true, isError: true, shows: "status" },
    { isLoading: false, isError: true, shows: "alert" },
    { isLoading: false, isError: false, shows: "list" },
  ] as const)(
    "shows only the $shows when loading is $isLoading and error is $isError",
    ({ isLoading, isError, shows }) => {
      const { container } = renderState({ isLoading, isError });

      for (const role of ["status", "alert", "list"] as const) {
        // The query returns an empty array when nothing matches, so one assertion covers both the
        // expected role and the two that must be absent.
        expect(screen.queryAllByRole(role)).toHaveLength(role === shows ? 1 : 0);
      }
      // The spinner and the error stand in the screen's own box; the content stands bare.
      expect(container.firstElementChild?.className).toBe(shows === "list" ? "" : "box");
    },
  );

  it("shows the message and hands each tap on Try Again to the retry", async () => {
    const onRetry = vi.fn();
    renderState({ isLoading: false, isError: true }, onRetry);

    expect(screen.getByRole("alert")).toHaveTextContent("No connection");
    await userEvent.click(screen.getByRole("button", { name: "Try Again" }));

    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
