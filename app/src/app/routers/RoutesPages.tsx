import { LocalDb } from "@/app/config/LocalDb";
import * as loginRoute from "@/features/account/routes/loginRoute";
import * as splashRoute from "@/features/splash/routes/splashRoute";
import { routeList, type RouteTable } from "@/toolkit";

import { lazyRoute, lazyRoutes } from "./lazyRoute";

// The first start needs the splash and login screens only; every other screen (with its date,
// chart, calendar, camera and recorder code) comes in its own chunk when it first opens, and
// all of them are fetched ahead once the main page has settled.

// The main page's tabs are screens of their own features; only the selected one is drawn.
const homeTab = lazyRoute(async () => {
  // The dynamic import is what lets the bundler put the page in its own chunk; importing
  // `HomePage` statically in start-up code would pull it back into the first download.
  const { HomePage } = await import("@/features/home/views/pages/HomePage");
  // No binding is given, because a tab is drawn inside another screen; the "/home_page" route
  // below adds one for opening the same page on its own.
  return { page: () => <HomePage /> };
});
/**
 * Used twice, as a tab of the main page and as the page of "/statistics_page"; `lazyRoute` keeps
 * its load, so the second use costs no new fetch.
 */
const statisticsTab = lazyRoute(async () => {
  const { StatisticsPage } = await import("@/features/statistics/views/pages/StatisticsPage");
  return { page: () => <StatisticsPage /> };
});
/**
 * Has no route of its own in the table, so `prefetchAll` has to name it explicitly.
 */
const reportsTab = lazyRoute(async () => {
  const { ReportPage } = await import("@/features/reports/views/pages/ReportPage");
  return { page: () => <ReportPage /> };
});
const wellnessTab = lazyRoute(async () => {
  const { WellnessHubPage } = await import("@/features/wellness_hub/views/pages/WellnessHubPage");
  return { page: () => <WellnessHubPage /> };
});

const mainPage = lazyRoute(
  async () => {
    const [main] = await Promise.all([
      import("@/features/main/routes/mainRoute"),
      // The home tab shows first, so it comes with the page rather than one round trip later.
      homeTab.prefetch(),
    ]);
    return {
      // The four tabs are made once, with the page.
      page: () =>
        main.pageWithTabs([
          homeTab.page(),
          statisticsTab.page(),
          reportsTab.page(),
          wellnessTab.page(),
        ]),
      binding: main.binding,
    };
  },
  { whenIdle: () => prefetchAll() },
);

const splashPage = {
  page: splashRoute.page,
  binding: {
    dependencies() {
      splashRoute.binding.dependencies();
      // A stored token means the main page (or the declaration) is next: its chunk loads
      // during the splash screen's second instead of after it.
      if (LocalDb.getAccessToken()) void mainPage.prefetch();
    },
  },
};

/**
 * Every screen of the app, keyed by route name: one module per route (in its feature's `routes/`),
 * which holds its page and its binding; a route given by its import loads with its own chunk.
 * A route's arguments are those its module's page takes: `ScreenStack.push` and friends take
 * exactly those, so a mistyped name or argument does not compile.
 */
const table = lazyRoutes({
  "/login_page": loginRoute,
  "/splash_page": splashPage,
  "/deceleration_page": () => import("@/features/account/routes/decelerationRoute"),
  "/record_video_page": () => import("@/features/account/routes/recordVideoRoute"),
  "/home_page": () => import("@/features/home/routes/homeRoute"),
  "/main_page": mainPage,
  "/profile_page": () => import("@/features/account/routes/profileRoute"),
  "/projects_page": () => import("@/features/projects/routes/projectsRoute"),
  "/safety_check_page": () => import("@/features/safety_check/routes/safetyCheckRoute"),
  "/join_projects_page": () => import("@/features/projects/routes/joinProjectsRoute"),
  "/statistics_page": () => import("@/features/statistics/routes/statisticsRoute"),
  "/camera_page": () => import("@/features/safety_check/routes/cameraRoute"),
  "/image_preview_page": () => import("@/features/safety_check/routes/imagePreviewRoute"),
  "/add_report_page": () => import("@/features/reports/routes/addReportRoute"),
  "/report_details_page": () => import("@/features/reports/routes/reportDetailsRoute"),
  "/report_camera_page": () => import("@/features/reports/routes/reportCameraRoute"),
  "/chat_bot_page": () => import("@/features/chat_bot/routes/chatBotRoute"),
  "/forget_password_page": () => import("@/features/account/routes/forgetPasswordRoute"),
  "/verification_page": () => import("@/features/account/routes/verificationRoute"),
  "/set_new_password_page": () => import("@/features/account/routes/setNewPasswordRoute"),
}) satisfies RouteTable;

/** Fetches every screen's chunk ahead, so that no later opening waits for the network. */
function prefetchAll(): void {
  const routes: { page: unknown; prefetch?: () => Promise<void> }[] = [
    ...Object.values(table),
    statisticsTab,
    reportsTab,
    wellnessTab,
  ];
  for (const route of routes) void route.prefetch?.();
}

/**
 * Merges into the toolkit's `Register` interface at compile time and adds nothing at run time. It
 * works because the table is checked with `satisfies`: annotating it as `RouteTable` instead would
 * lose the exact names and argument types.
 */
declare module "@/toolkit/RouteDef" {
  interface Register {
    routes: typeof table;
  }
}

export const RoutesPages = {
  table,
  /** The table as the stack runs it. */
  routes: routeList(table),
};
