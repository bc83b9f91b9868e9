/*
 * Stacks screens that record their own name in `returns` when useOnReturn fires, then checks which
 * were told they had been uncovered. The array is shared by the tests, so it is emptied before
 * each render.
 */
import { act, render } from "@testing-library/react";

// Made-up routes: the plain-name stack, not the app's typed one.
import { UntypedScreenStack as ScreenStack } from "./ScreenStack";
import { ScreenStackHost } from "./ScreenStackHost";
import { showDialog } from "./showDialog";
import { testRoute } from "./testRoutes";
import { useOnReturn } from "./useOnReturn";

const returns: string[] = [];

function ListPage({ name }: { name: string }) {
  useOnReturn(() => returns.push(name));
  return <p>{name}</p>;
}

const routes = ["/list", "/detail", "/other"].map((name) =>
  testRoute(name, undefined, () => <ListPage name={name} />),
);

beforeEach(() => {
  returns.length = 0;
  ScreenStack.configure(routes, "/list");
  render(<ScreenStackHost />);
});

describe("useOnReturn", () => {
  it("runs once each time a screen above is closed, never on the first showing", () => {
    expect(returns).toEqual([]);

    // Each pop uncovers /list once, so two rounds record it twice, while /detail is closed without
    // ever being covered.
    act(() => void ScreenStack.push("/detail"));
    act(() => ScreenStack.pop());
    act(() => void ScreenStack.push("/detail"));
    act(() => ScreenStack.pop());

    expect(returns).toEqual(["/list", "/list"]);
  });

  it("runs when the screen above is replaced by one that is then closed, not in between", () => {
    act(() => void ScreenStack.push("/detail"));
    // /list stays covered while /other takes the place of /detail, so nothing is recorded until
    // the pop.
    act(() => ScreenStack.replace("/other"));
    expect(returns).toEqual([]);

    act(() => ScreenStack.pop());
    expect(returns).toEqual(["/list"]);
  });

  it("does not run for a dialog over the screen", () => {
    // The dialog leaves /list the top screen, so the hook never marks it as covered.
    act(() => void showDialog(() => <p>Sure?</p>));
    act(() => ScreenStack.pop());

    expect(returns).toEqual([]);
  });
});
