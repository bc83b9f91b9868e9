import type { ReactElement } from "react";

/**
 * Registers a route's controllers; runs each time the route is opened, before its screen is
 * built, with the arguments the route was opened with (nothing for a route that takes none).
 */
export interface Binding<A extends unknown[] = []> {
  dependencies(...args: A): void;
}

/** The arguments a route was opened with: a map from text keys to values, or none. */
export type RouteArgs = Readonly<Record<string, unknown>> | undefined;

/**
 * What one route opens: its page factory and, if it registers controllers, its binding. The
 * page's parameter is the route's argument type; the binding gets the same values (or ignores
 * them), so it hands its controllers typed arguments.
 */
export interface RouteModule<A extends unknown[] = []> {
  page: (...args: A) => ReactElement;
  binding?: Binding<NoInfer<A>>;
}

/** One route as the stack runs it. */
export interface RouteDef {
  /** Starts with "/". */
  name: string;
  page: (args: RouteArgs) => ReactElement;
  binding?: Binding<[args: RouteArgs]>;
}

/** Route name to route; each page's (and binding's) parameter is the argument type of its route. */
export type RouteTable = Readonly<Record<string, RouteModule<never>>>;

/**
 * The app names its route table here by declaration merging, so that navigation is typed
 * without the toolkit importing the app:
 * `declare module "@/toolkit/RouteDef" { interface Register { routes: typeof table } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface Register {}

type AppRoutes = Register extends { routes: infer T extends RouteTable } ? T : never;

/** A route name of the app's table (any text until a table is registered). */
export type RouteName = [AppRoutes] extends [never] ? string : keyof AppRoutes & string;

/** What `push` and friends take after the name: nothing, or the route's arguments. */
export type RouteParams<N extends string> = [AppRoutes] extends [never]
  ? [args?: RouteArgs]
  : N extends keyof AppRoutes
    ? Parameters<AppRoutes[N]["page"]>
    : never;

/** The stack's form of a table: each route with its name. */
export function routeList(table: RouteTable): RouteDef[] {
  return Object.entries(table).map(([name, route]) => ({
    name,
    // The table's types make every push hand its route the arguments its page and binding take.
    page: route.page as (args: RouteArgs) => ReactElement,
    binding: route.binding as Binding<[args: RouteArgs]> | undefined,
  }));
}
