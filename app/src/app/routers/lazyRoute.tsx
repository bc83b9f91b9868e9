import {
  Component,
  type ComponentType,
  lazy,
  type ReactElement,
  type ReactNode,
  Suspense,
  useEffect,
  useState,
} from "react";

import { CustomErrorWidget, LoadingWidget } from "@/app/components";
import { CONNECTION_PROBLEM } from "@/app/network/checkException";
import type { Binding, RouteModule } from "@/toolkit";

export interface LazyRoute<A extends unknown[]> {
  page: (...args: A) => ReactElement;
  binding: Binding<A>;
  /** Starts loading the route's chunk, if it has not started yet. */
  prefetch(): Promise<void>;
}

export interface LazyRouteOptions {
  /** Runs once the route's page is showing and the browser has nothing else to do. */
  whenIdle?: () => void;
}

/**
 * A route whose page and binding load with their own chunk the first time the route opens. Once
 * the chunk is here the route behaves exactly as an eager one: the binding runs at opening and
 * the page is built at once. Before that the screen shows the loading indicator, and the binding
 * runs when the chunk arrives, just before the page is built; the loading screen offers nothing
 * to tap, so that screen is still the top one then and its controllers bind to it.
 */
export function lazyRoute<A extends unknown[]>(
  load: () => Promise<RouteModule<A>>,
  options: LazyRouteOptions = {},
): LazyRoute<A> {
  let loaded: RouteModule<A> | undefined;
  let loading: Promise<RouteModule<A>> | undefined;

  const fetchModule = (): Promise<RouteModule<A>> => {
    loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // Forgotten, so that a retry (or the next opening) asks the network again.
        loading = undefined;
        throw new ChunkLoadError(error);
      },
    );
    return loading;
  };

  function Loaded({ module, args, bind }: { module: RouteModule<A>; args: A; bind: boolean }) {
    // Once per screen, before its first drawing looks up its controllers.
    useState(() => {
      if (bind) module.binding?.dependencies(...args);
      return true;
    });
    useEffect(() => {
      if (options.whenIdle) return whenBrowserIdle(options.whenIdle);
    }, []);
    return module.page(...args);
  }

  const lazyPage = (): ComponentType<{ args: A }> =>
    lazy(async () => {
      const module = await fetchModule();
      return { default: ({ args }: { args: A }) => <Loaded module={module} args={args} bind /> };
    });

  function Pending({ args }: { args: A }) {
    const [Page, setPage] = useState(() => lazyPage());
    return (
      <LoadFailureBoundary onRetry={() => setPage(() => lazyPage())}>
        <Suspense fallback={<LoadingWidget />}>
          <Page args={args} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }

  return {
    page: (...args) =>
      loaded ? <Loaded module={loaded} args={args} bind={false} /> : <Pending args={args} />,
    binding: {
      dependencies(...args) {
        if (loaded) loaded.binding?.dependencies(...args);
        else void fetchModule().catch(ignoreHere);
      },
    },
    prefetch: () => fetchModule().then(() => undefined, ignoreHere),
  };
}

/** A route's chunk did not arrive; anything else a page throws is not this boundary's to catch. */
class ChunkLoadError extends Error {
  constructor(cause: unknown) {
    super("A screen's code could not be loaded", { cause });
    this.name = "ChunkLoadError";
  }
}

// A chunk that cannot be fetched is told on the screen that needs it, with its retry.
const ignoreHere = (): void => undefined;

function whenBrowserIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(run, { timeout: 5000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 1000);
  return () => clearTimeout(timer);
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** A chunk that could not be fetched (a cut connection, say): the usual message and a retry. */
class LoadFailureBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ChunkLoadError)) throw error;
    return (
      <CustomErrorWidget
        message={CONNECTION_PROBLEM}
        onRetry={() => {
          this.props.onRetry();
          this.setState({ error: undefined });
        }}
      />
    );
  }
}

/** A route's module: at hand (it comes with the first start), or its import, fetched on need. */
export type RouteSource<A extends unknown[]> = RouteModule<A> | (() => Promise<RouteModule<A>>);

/**
 * The route table from each route's module: an import (`() => import("...")`) becomes a route
 * whose code comes in its own chunk; a module at hand is taken as it is. Each route's argument
 * type is its module's, inferred from the page and checked against the binding.
 */
export function lazyRoutes<T extends Record<string, unknown[]>>(sources: {
  [N in keyof T]: RouteSource<T[N]>;
}): { [N in keyof T]: RouteModule<T[N]> | LazyRoute<T[N]> } {
  const routes = Object.entries(sources).map(([name, source]) => [
    name,
    typeof source === "function" ? lazyRoute(source) : source,
  ]);
  // Each entry keeps its name and argument type; only Object.fromEntries forgets them.
  return Object.fromEntries(routes) as { [N in keyof T]: RouteModule<T[N]> | LazyRoute<T[N]> };
}
