import type { ReactElement } from "react";

/** Registers a route's controllers; runs each time the route is opened, before its screen is built. */
export interface Binding {
  dependencies(): void;
}

/** The arguments a route was opened with: a map from text keys to values, or none. */
export type RouteArgs = Readonly<Record<string, unknown>> | undefined;

export interface RouteDef {
  /** Starts with "/". */
  name: string;
  page: (args: RouteArgs) => ReactElement;
  binding?: Binding;
}
