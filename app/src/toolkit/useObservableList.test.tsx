/*
 * Renders an ObservableList through its hook and checks that an added row and an in-place edit
 * both reach the screen.
 */
import { act, render, screen } from "@testing-library/react";

import { ObservableList } from "./ObservableList";
import { useObservableList } from "./useObservableList";

interface Row {
  label: string;
}

describe("useObservableList", () => {
  it("redraws on a change of the items and on a refresh after an in-place edit", () => {
    const rows = new ObservableList<Row>([{ label: "first" }]);
    function Rows() {
      return (
        <ul>
          {useObservableList(rows).map((row, i) => (
            <li key={i}>{row.label}</li>
          ))}
        </ul>
      );
    }
    render(<Rows />);
    act(() => rows.add({ label: "second" }));
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual([
      "first",
      "second",
    ]);

    const first = rows.value[0];
    if (first === undefined) throw new Error("fixture has a first row");
    // Setting a field on the row object tells the list nothing, so refresh() must follow; React
    // then redraws only if `rows.value` is a different reference.
    act(() => {
      first.label = "edited";
      rows.refresh();
    });
    expect(screen.getByText("edited")).toBeInTheDocument();
  });
});
