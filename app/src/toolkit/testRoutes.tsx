import type { ReactElement } from "react";

import type { RouteArgs, RouteDef } from "./RouteDef";
import { stackModel } from "./StackModel";

/** A route for tests whose page shows its name, with an optional binding. */
export function testRoute(
  name: string,
  dependencies?: (args: RouteArgs) => void,
  page: (args: RouteArgs) => ReactElement = () => <p>{name}</p>,
): RouteDef {
  return { name, page, binding: dependencies === undefined ? undefined : { dependencies } };
}

/** The published stack, screens by route name and overlays by kind. */
export function stackNames(): string[] {
  return stackModel.entries.value.map((e) => (e.kind === "screen" ? e.route : e.kind));
}

/** Lets jsdom finish the history traversals already asked for (it runs each over two timer tasks). */
export async function settleHistory(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => window.setTimeout(resolve, 0));
}
