/*
 * Counts the renders of two components, each reading its own observable, to show that a change
 * redraws its reader alone.
 */
import { act, render, screen } from "@testing-library/react";

import { Observable } from "./Observable";
import { useObservable } from "./useObservable";

describe("useObservable", () => {
  it("redraws only the component that reads the observable that changed", () => {
    const name = new Observable("Sam");
    const hours = new Observable(8);
    const draws = { name: 0, hours: 0 };
    function Name() {
      draws.name += 1;
      return <p>{useObservable(name)}</p>;
    }
    function Hours() {
      draws.hours += 1;
      return <p>{useObservable(hours)} h</p>;
    }
    render(
      <>
        <Name />
        <Hours />
      </>,
    );
    act(() => {
      hours.value = 9;
    });
    expect(screen.getByText("9 h")).toBeInTheDocument();
    expect(draws).toEqual({ name: 1, hours: 2 });

    // Both writes repeat the current values, 9 and "Sam", so the counts stay at 2 for hours and 1
    // for name.
    act(() => {
      hours.value = 9;
      name.value = "Sam";
    });
    expect(draws).toEqual({ name: 1, hours: 2 });
  });
});
