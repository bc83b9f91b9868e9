/*
 * Runs the main page inside a real screen stack and checks how tabs, browser history and data
 * loading work together. The routes build the real controllers around fake account and home calls,
 * so call counts show when a screen loads. Each test starts through openMainPage and then taps
 * tabs, opens and closes screens or goes back. History moves finish later than the call that
 * starts them, so a back is awaited until it has settled.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";

import { Outcome } from "@/app/network/Outcome";
import {
  type AccountCalls,
  AccountController,
} from "@/features/account/controllers/AccountController";
import { AccountInfo } from "@/features/account/models/AccountInfo";
import { AccountInfoModel } from "@/features/account/models/AccountInfoModel";
import { ChangeProfileResponse } from "@/features/account/models/ChangeProfileResponse";
import { ProfilePage } from "@/features/account/views/pages/ProfilePage";
import { type HomeCalls, HomePageController } from "@/features/home/controllers/HomePageController";
import { GetCurrentProjectInfo } from "@/features/home/models/GetCurrentProjectInfo";
import { MoodResponseModel } from "@/features/home/models/MoodResponseModel";
import { HomePage } from "@/features/home/views/pages/HomePage";
import { FakeImagePicker } from "@/platform/imagePicker/FakeImagePicker";
import { Platform } from "@/platform/Platform";
import { ControllerRegistry, type RouteDef, ScreenStack, ScreenStackHost } from "@/toolkit";
import { settleHistory } from "@/toolkit/testRoutes";

import { MainPageController } from "../../controllers/MainPageController";
import { MainPage } from "./MainPage";

let account: { [K in keyof AccountCalls]: ReturnType<typeof vi.fn<AccountCalls[K]>> };
let home: { [K in keyof HomeCalls]: ReturnType<typeof vi.fn<HomeCalls[K]>> };
let picker: FakeImagePicker;

// The real main page with the real home tab; the other tabs stand in by name.
const routes: RouteDef[] = [
  {
    name: "/main_page",
    page: () => (
      <MainPage
        tabs={[
          <HomePage key="home" />,
          <p key="statistics">statistics tab</p>,
          <p key="reports">reports tab</p>,
          <p key="wellness">wellness tab</p>,
        ]}
      />
    ),
    binding: {
      dependencies: () => {
        ControllerRegistry.addLazy(MainPageController, () => new MainPageController(), true);
        ControllerRegistry.addLazy(HomePageController, () => new HomePageController(home), false);
        // The profile screen's route has no binding, so it uses this controller of the main page;
        // the last test relies on that for the kept picture.
        ControllerRegistry.addLazy(AccountController, () => new AccountController(account), true);
      },
    },
  },
  { name: "/profile_page", page: () => <ProfilePage /> },
  { name: "/projects_page", page: () => <p>projects screen</p> },
];

beforeEach(() => {
  picker = new FakeImagePicker(Platform.documents);
  Platform.imagePicker = picker;
  // A fixed address makes a picked picture recognisable by its src alone.
  URL.createObjectURL = vi.fn(() => "blob:picked");
  URL.revokeObjectURL = vi.fn();
  // The route table is built once, but its factories read these variables only when they run, so
  // each test gets its own fakes and counts from zero.
  account = {
    getAccountInfo: vi.fn<AccountCalls["getAccountInfo"]>(() =>
      Promise.resolve(
        Outcome.success(new AccountInfoModel("ok", new AccountInfo({ full_name: "Sam Carter" }))),
      ),
    ),
    changeProfileImage: vi.fn<AccountCalls["changeProfileImage"]>(() =>
      Promise.resolve(Outcome.success(new ChangeProfileResponse("ok"))),
    ),
  };
  home = {
    getCurrentProjectInfo: vi.fn<HomeCalls["getCurrentProjectInfo"]>(() =>
      Promise.resolve(Outcome.success(new GetCurrentProjectInfo("ok"))),
    ),
    getUserMood: vi.fn<HomeCalls["getUserMood"]>(() =>
      Promise.resolve(Outcome.success(new MoodResponseModel("ok", []))),
    ),
    changeMood: vi.fn<HomeCalls["changeMood"]>(),
  };
});

/**
 * The name comes from the fake getAccountInfo, so once it is on screen the first account load has
 * been answered and the counts have a known start.
 */
async function openMainPage() {
  ScreenStack.configure(routes, "/main_page");
  render(<ScreenStackHost />);
  await screen.findByText("Sam Carter");
  return userEvent.setup();
}

function tab(name: string): HTMLElement {
  return screen.getByRole("tab", { name });
}

/**
 * history.back() only starts the move; popstate comes later. Waiting for it inside act lets the
 * tab change it causes reach the screen before the next check.
 */
async function systemBack(): Promise<void> {
  await act(async () => {
    window.history.back();
    await settleHistory();
  });
}

describe("MainPage", () => {
  it("shows the selected tab only; the system back on another tab goes home, and on home is not held", async () => {
    const user = await openMainPage();
    expect(tab("Home")).toHaveAttribute("aria-selected", "true");
    const historyLength = window.history.length;

    await user.click(tab("Statistics"));
    expect(screen.getByText("statistics tab")).toBeVisible();
    expect(screen.queryByText("How are you feeling today ?")).toBeNull();
    // Going from Statistics to Reports adds no second history entry, because sync finds pushed
    // already true. That is why the single back below reaches home and not Statistics.
    await user.click(tab("Reports"));
    expect(screen.getByText("reports tab")).toBeVisible();

    await systemBack();
    expect(tab("Home")).toHaveAttribute("aria-selected", "true");
    expect(screen.getByText("How are you feeling today ?")).toBeVisible();
    // Home holds no entry of its own, so the next back leaves the page.
    expect(window.history.state).toBeNull();
    // A back moves along the history without shortening it: the tab's entry stays ahead as a
    // forward one, so the length cannot drop below its start.
    expect(window.history.length).toBeGreaterThanOrEqual(historyLength);
  });

  it("goes home by tapping the home item too, leaving no entry for the back to use up", async () => {
    const user = await openMainPage();
    await user.click(tab("Wellness hub"));
    await user.click(tab("Home"));
    // Tapping home makes sync step off the tab's entry with history.back(). Until that popstate
    // arrives the entry may still be the current one, so the state is read only after it settles.
    await act(settleHistory);
    expect(window.history.state).toBeNull();
    await systemBack();
    expect(tab("Home")).toHaveAttribute("aria-selected", "true");
  });

  it("keeps the selected tab under a screen opened above it, and a back there closes only that screen", async () => {
    const user = await openMainPage();
    await user.click(tab("Statistics"));
    // The void drops what push returns, so act gets a plain synchronous callback with nothing to
    // wait for.
    act(() => void ScreenStack.push("/projects_page"));
    await act(settleHistory);
    // This back removes the covering screen's entry and lands on the tab's own. onPopState sees
    // the tab mark in the state and returns, so Statistics stays selected.
    await systemBack();
    expect(ScreenStack.currentRoute).toBe("/main_page");
    expect(tab("Statistics")).toHaveAttribute("aria-selected", "true");

    // Now the back leaves the tab's entry itself. onPopState clears pushed before it calls
    // backToHome, so the sync that follows finds nothing to remove and does not go back a second
    // time.
    await systemBack();
    expect(tab("Home")).toHaveAttribute("aria-selected", "true");
  });

  it("reloads today's times each time the home tab shows again, once per showing", async () => {
    const user = await openMainPage();
    expect(home.getCurrentProjectInfo).toHaveBeenCalledTimes(1);
    expect(home.getUserMood).toHaveBeenCalledTimes(1);

    await user.click(tab("Statistics"));
    await user.click(tab("Home"));
    // Statistics took the home tab off the screen, so selecting home mounts it anew and its effect
    // calls onShown: the second load.
    expect(home.getCurrentProjectInfo).toHaveBeenCalledTimes(2);

    await user.click(screen.getByRole("button", { name: /Daily Physical Safety Tracker/ }));
    expect(await screen.findByText("projects screen")).toBeVisible();
    act(() => ScreenStack.pop());
    await screen.findByText("How are you feeling today ?");
    // Here the tab never changed; the pop made the main page the top screen again, which turns
    // isTop true and runs onShown a third time.
    expect(home.getCurrentProjectInfo).toHaveBeenCalledTimes(3);
    // Three showings gave three project loads, but the moods still stand at the one load from the
    // start.
    expect(home.getUserMood).toHaveBeenCalledTimes(1);
  });

  it("loads the profile once per profile visit and keeps a picked picture when the profile is reopened", async () => {
    const user = await openMainPage();
    expect(account.getAccountInfo).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole("button", { name: /Sam Carter/ }));
    const changePicture = await screen.findByRole("button", { name: "Change profile picture" });
    // One load came from opening the main page, the second from this profile visit.
    expect(account.getAccountInfo).toHaveBeenCalledTimes(2);
    picker.choose("me.png", new Uint8Array([1, 2, 3]));
    await user.click(changePicture);
    // Looked up anew on each call, because the profile screen is closed and built again below and
    // an image element from the first visit would no longer be the one shown.
    const picture = () =>
      within(
        screen.getByRole("button", { name: "Change profile picture" }),
      ).getByRole<HTMLImageElement>("img", { name: "Profile picture" });
    await vi.waitFor(() => expect(picture().src).toBe("blob:picked"));

    act(() => ScreenStack.pop());
    await screen.findByText("How are you feeling today ?");
    await user.click(screen.getByRole("button", { name: /Sam Carter/ }));
    await screen.findByRole("button", { name: "Change profile picture" });
    // The second visit loads the account again, yet the reply does not replace the picked picture.
    expect(account.getAccountInfo).toHaveBeenCalledTimes(3);
    expect(picture().src).toBe("blob:picked");
  });
});
