import type { RouteModule } from "../RouteContext";
import { secondFactorRoutes } from "./secondFactorRoutes";
import { sessionRoutes } from "./sessionRoutes";

/** Every module of the console's API, registered under its own prefix and its own hook. */
export const CONSOLE_ROUTES: readonly RouteModule[] = [sessionRoutes, secondFactorRoutes];
