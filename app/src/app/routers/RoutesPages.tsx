/*
 * Maps each route name to the page it draws and the binding that prepares it, and turns that map
 * into the list the screen stack runs. Login and splash are imported statically; the other routes
 * go through `lazyRoute`, whose loader imports what the screen needs and returns page and binding
 * as one module. The main page and its four tabs are lazy routes held in constants, so whoever
 * asks for one shares the same load. Once the main page is showing and the browser is idle, the
 * remaining chunks are fetched ahead. The table's own type is registered with the toolkit, so
 * navigation is checked against it.
 */
import { LocalDb } from "@/app/config/LocalDb";
import { LoginPageBinding } from "@/features/account/bindings/LoginPageBinding";
import { LoginPage } from "@/features/account/views/pages/LoginPage";
import type { SetNewPasswordPageProps } from "@/features/account/views/pages/SetNewPasswordPage";
import type { VerificationPageProps } from "@/features/account/views/pages/VerificationPage";
import type { JoinProjectPageProps } from "@/features/projects/views/pages/JoinProjectPage";
import type { AddNewReportPageProps } from "@/features/reports/views/pages/AddNewReportPage";
import type { ReportDetailsPageProps } from "@/features/reports/views/pages/ReportDetailsPage";
import type { CameraPageProps } from "@/features/safety_check/views/pages/CameraPage";
import type { ImagePreviewPageProps } from "@/features/safety_check/views/pages/ImagePreviewPage";
import type { SafetyCheckPageProps } from "@/features/safety_check/views/pages/SafetyCheckPage";
import { SplashBinding } from "@/features/splash/bindings/SplashBinding";
import { SplashPage } from "@/features/splash/views/pages/SplashPage";
import { routeList, type RouteTable } from "@/toolkit";

import { lazyRoute } from "./lazyRoute";

// The first start needs the splash and login screens only; every other screen (with its date,
// chart, calendar, camera and recorder code) comes in its own chunk when it first opens, and
// all of them are fetched ahead once the main page has settled.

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

/**
 * Held in a constant because the splash binding prefetches it as well as the table listing it; a
 * second `lazyRoute` call would keep a separate load state and run its idle task separately.
 */
const mainPage = lazyRoute(
  async () => {
    // All three start together and the results come back in array order; the third is empty and is
    // dropped. A failed page or binding import fails the whole load, and the screen then offers a
    // retry. A failed home tab does not, since `prefetch` swallows its error, and that tab then
    // asks for its chunk again when drawn.
    const [{ MainPage }, { MainPageBinding }] = await Promise.all([
      import("@/features/main/views/pages/MainPage"),
      import("@/features/main/bindings/MainPageBinding"),
      // The home tab shows first, so it comes with the page rather than one round trip later.
      homeTab.prefetch(),
    ]);
    // Each tab's `page()` checks at that moment whether its chunk is here. The home tab normally
    // is, so it draws at once; a tab still missing gives an element that shows the loading
    // indicator and fetches its chunk when first drawn.
    return {
      // The four tabs are made once, with the page; only the selected one is drawn.
      page: () => (
        <MainPage
          tabs={[homeTab.page(), statisticsTab.page(), reportsTab.page(), wellnessTab.page()]}
        />
      ),
      binding: new MainPageBinding(),
    };
  },
  { whenIdle: () => prefetchAll() },
);

/**
 * Made outside the table so that the splash route's binding can wrap it and add a prefetch of the
 * main page.
 */
const splashBinding = new SplashBinding();

/**
 * Every screen of the app, keyed by route name, each next to the binding that feeds it. A
 * page's parameter is its route's argument type: `ScreenStack.push` and friends take exactly
 * that, so a mistyped name or argument does not compile.
 */
const table = {
  "/login_page": { page: () => <LoginPage />, binding: new LoginPageBinding() },
  "/splash_page": {
    page: () => <SplashPage />,
    binding: {
      // Runs at each opening of the splash screen, so the token is read then and not when this
      // module is evaluated. The screen's own dependencies are registered first. The prefetch is
      // not awaited and cannot reject, so a failed fetch does not disturb the splash; the main
      // page asks again when it opens.
      dependencies() {
        splashBinding.dependencies();
        // A stored token means the main page (or the declaration) is next: its chunk loads
        // during the splash screen's second instead of after it.
        if (LocalDb.getAccessToken()) void mainPage.prefetch();
      },
    },
  },
  "/deceleration_page": lazyRoute(async () => {
    // Without a binding in the module, `lazyRoute` simply skips that step at opening.
    const { DecelerationPage } = await import("@/features/account/views/pages/DecelerationPage");
    return { page: () => <DecelerationPage /> };
  }),
  "/record_video_page": lazyRoute(async () => {
    // Page and binding are requested in parallel, so opening costs one wait instead of two, and
    // neither is used until both are here.
    const [{ RecordVideoPage }, { RecordVideoPageBinding }] = await Promise.all([
      import("@/features/account/views/pages/RecordVideoPage"),
      import("@/features/account/bindings/RecordVideoPageBinding"),
    ]);
    // The binding object is made once per successful load, not per opening; its `dependencies()`
    // is what runs again for each new screen, so it should hold no state of a single screen.
    return { page: () => <RecordVideoPage />, binding: new RecordVideoPageBinding() };
  }),
  "/home_page": lazyRoute(async () => {
    // The page comes through the tab's own loader, so a chunk already fetched for the main page is
    // reused. Only the binding is taken from the results; the empty first slot skips the tab's.
    const [, { HomePageBinding }] = await Promise.all([
      homeTab.prefetch(),
      import("@/features/home/bindings/HomePageBinding"),
    ]);
    // The tab has no binding, so the one returned here is the only one run for this route, before
    // the page is built.
    return { page: () => homeTab.page(), binding: new HomePageBinding() };
  }),
  "/main_page": mainPage,
  "/profile_page": lazyRoute(async () => {
    const [{ ProfilePage }, { ProfilePageBinding }] = await Promise.all([
      import("@/features/account/views/pages/ProfilePage"),
      import("@/features/account/bindings/ProfilePageBinding"),
    ]);
    return { page: () => <ProfilePage />, binding: new ProfilePageBinding() };
  }),
  "/projects_page": lazyRoute(async () => {
    const [{ ProjectsPage }, { ProjectPageBinding }] = await Promise.all([
      import("@/features/projects/views/pages/ProjectsPage"),
      import("@/features/projects/bindings/ProjectPageBinding"),
    ]);
    return { page: () => <ProjectsPage />, binding: new ProjectPageBinding() };
  }),
  "/safety_check_page": lazyRoute(async () => {
    const [{ SafetyCheckPage }, { SafetyCheckPageBinding }] = await Promise.all([
      import("@/features/safety_check/views/pages/SafetyCheckPage"),
      import("@/features/safety_check/bindings/SafetyCheckPageBinding"),
    ]);
    return {
      // The props type comes from an `import type`, which vanishes at compile time, so naming it
      // here does not load the page early. It also fixes the argument type that `ScreenStack.push`
      // accepts for this route.
      page: (args: SafetyCheckPageProps) => <SafetyCheckPage {...args} />,
      binding: new SafetyCheckPageBinding(),
    };
  }),
  "/join_projects_page": lazyRoute(async () => {
    const [{ JoinProjectPage }, { JoinProjectPageBinding }] = await Promise.all([
      import("@/features/projects/views/pages/JoinProjectPage"),
      import("@/features/projects/bindings/JoinProjectPageBinding"),
    ]);
    return {
      page: (args: JoinProjectPageProps) => <JoinProjectPage {...args} />,
      binding: new JoinProjectPageBinding(),
    };
  }),
  "/statistics_page": lazyRoute(async () => {
    // Same arrangement as "/home_page": the tab supplies the page and this route adds the binding.
    const [, { StatisticsPageBinding }] = await Promise.all([
      statisticsTab.prefetch(),
      import("@/features/statistics/bindings/StatisticsPageBinding"),
    ]);
    return { page: () => statisticsTab.page(), binding: new StatisticsPageBinding() };
  }),
  "/camera_page": lazyRoute(async () => {
    const [{ CameraPage }, { CameraPageBinding }] = await Promise.all([
      import("@/features/safety_check/views/pages/CameraPage"),
      import("@/features/safety_check/bindings/CameraPageBinding"),
    ]);
    return {
      page: (args: CameraPageProps) => <CameraPage {...args} />,
      binding: new CameraPageBinding(),
    };
  }),
  "/image_preview_page": lazyRoute(async () => {
    const [{ ImagePreviewPage }, { ImagePreviewPageBinding }] = await Promise.all([
      import("@/features/safety_check/views/pages/ImagePreviewPage"),
      import("@/features/safety_check/bindings/ImagePreviewPageBinding"),
    ]);
    return {
      page: (args: ImagePreviewPageProps) => <ImagePreviewPage {...args} />,
      binding: new ImagePreviewPageBinding(),
    };
  }),
  "/add_report_page": lazyRoute(async () => {
    const [{ AddNewReportPage }, { AddReportBinding }] = await Promise.all([
      import("@/features/reports/views/pages/AddNewReportPage"),
      import("@/features/reports/bindings/AddReportBinding"),
    ]);
    return {
      page: (args: AddNewReportPageProps) => <AddNewReportPage {...args} />,
      binding: new AddReportBinding(),
    };
  }),
  "/report_details_page": lazyRoute(async () => {
    const [{ ReportDetailsPage }, { ReportDetailsPageBinding }] = await Promise.all([
      import("@/features/reports/views/pages/ReportDetailsPage"),
      import("@/features/reports/bindings/ReportDetailsPageBinding"),
    ]);
    return {
      page: (args: ReportDetailsPageProps) => <ReportDetailsPage {...args} />,
      binding: new ReportDetailsPageBinding(),
    };
  }),
  "/report_camera_page": lazyRoute(async () => {
    const [{ ReportCameraPage }, { ReportCameraPageBinding }] = await Promise.all([
      import("@/features/reports/views/pages/ReportCameraPage"),
      import("@/features/reports/bindings/ReportCameraPageBinding"),
    ]);
    return { page: () => <ReportCameraPage />, binding: new ReportCameraPageBinding() };
  }),
  "/chat_bot_page": lazyRoute(async () => {
    const [{ ChatBotPage }, { ChatBotPageBinding }] = await Promise.all([
      import("@/features/chat_bot/views/pages/ChatBotPage"),
      import("@/features/chat_bot/bindings/ChatBotPageBinding"),
    ]);
    return { page: () => <ChatBotPage />, binding: new ChatBotPageBinding() };
  }),
  "/forget_password_page": lazyRoute(async () => {
    const [{ ForgetPasswordPage }, { ForgetPasswordPageBinding }] = await Promise.all([
      import("@/features/account/views/pages/ForgetPasswordPage"),
      import("@/features/account/bindings/ForgetPasswordPageBinding"),
    ]);
    return { page: () => <ForgetPasswordPage />, binding: new ForgetPasswordPageBinding() };
  }),
  "/verification_page": lazyRoute(async () => {
    const [{ VerificationPage }, { VerificationPageBinding }] = await Promise.all([
      import("@/features/account/views/pages/VerificationPage"),
      import("@/features/account/bindings/VerificationPageBinding"),
    ]);
    return {
      page: (args: VerificationPageProps) => <VerificationPage {...args} />,
      binding: new VerificationPageBinding(),
    };
  }),
  "/set_new_password_page": lazyRoute(async () => {
    const [{ SetNewPasswordPage }, { SetNewPasswordPageBinding }] = await Promise.all([
      import("@/features/account/views/pages/SetNewPasswordPage"),
      import("@/features/account/bindings/SetNewPasswordPageBinding"),
    ]);
    return {
      page: (args: SetNewPasswordPageProps) => <SetNewPasswordPage {...args} />,
      binding: new SetNewPasswordPageBinding(),
    };
  }),
} satisfies RouteTable;

/** Fetches every screen's chunk ahead, so that no later opening waits for the network. */
function prefetchAll(): void {
  // The home tab is not named because the loaders of "/main_page" and "/home_page" already fetch
  // it. Reading `table` here is fine although `mainPage` is defined above it: this runs only after
  // the main page has shown, long after the module was evaluated.
  for (const route of [...Object.values(table), statisticsTab, reportsTab, wellnessTab]) {
    // The login and splash entries are plain objects without `prefetch` and are passed over. For a
    // route already loaded or loading, the call returns the existing load; one that failed before
    // is requested again.
    if ("prefetch" in route) void route.prefetch();
  }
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
