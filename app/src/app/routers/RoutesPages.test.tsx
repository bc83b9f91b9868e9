import { act, render, screen } from "@testing-library/react";

import { AppHelper } from "@/app/config/AppHelper";
import { ApiClient } from "@/app/network/ApiClient";
import { ReportRepository } from "@/features/reports/repositories/ReportRepository";
import { MemoryBoxStore } from "@/platform/boxes/MemoryBoxStore";
import { FakeCamera } from "@/platform/camera/FakeCamera";
import { FakeStillFrame } from "@/platform/camera/FakeStillFrame";
import { MemoryDocuments } from "@/platform/documents/MemoryDocuments";
import { MemoryLog } from "@/platform/log/MemoryLog";
import { Platform } from "@/platform/Platform";
import { FakeVideoPlayerFactory } from "@/platform/videoPlayer/FakeVideoPlayerFactory";
import {
  type RouteName,
  type RouteParams,
  ScreenStack,
  ScreenStackHost,
  UntypedScreenStack,
} from "@/toolkit";

import { RoutesPages } from "./RoutesPages";

/**
 * Every route with sample arguments and a text its screen shows. Keyed like the table, so that
 * a new route without a case, or a case whose arguments its route does not take, fails to compile.
 */
const cases: { [N in RouteName]: { args: RouteParams<N>; shows: string; over?: RouteName } } = {
  "/login_page": { args: [], shows: "Sign In To Your Account" },
  "/splash_page": { args: [], shows: "" },
  "/deceleration_page": { args: [], shows: "Introduction" },
  "/record_video_page": { args: [], shows: "Start Recording" },
  "/home_page": { args: [], shows: "Daily Physical Safety Tracker" },
  "/main_page": { args: [], shows: "How are you feeling today ?" },
  // The profile works with the account controller of the main page beneath it.
  "/profile_page": { args: [], shows: "Log out", over: "/main_page" },
  "/projects_page": { args: [], shows: "Current Projects" },
  "/safety_check_page": {
    args: [{ projectId: 3, expertiseId: 5, expertiseName: "Welder" }],
    shows: "Welder Safety Tools",
  },
  "/join_projects_page": { args: [{ project: { id: 3 } }], shows: "Project Info" },
  "/statistics_page": { args: [], shows: "Loading" },
  "/camera_page": {
    args: [{ bodyPartId: 1, projectId: 3, expertiseId: 5, expertiseName: "Welder" }],
    shows: "Camera",
  },
  "/image_preview_page": {
    args: [
      {
        bodyPartId: 1,
        projectId: 3,
        expertiseId: 5,
        expertiseName: "Welder",
        imageFile: { frame: new FakeStillFrame(), bytes: Promise.resolve(Uint8Array.of(1)) },
      },
    ],
    shows: "Photo preview",
  },
  "/add_report_page": { args: [{ withMedia: true }], shows: "Images" },
  "/report_details_page": { args: [{ reportId: 9 }], shows: "Report details" },
  "/report_camera_page": { args: [], shows: "Report camera" },
  "/chat_bot_page": { args: [], shows: "AI-Assistant" },
  "/forget_password_page": { args: [], shows: "Forgot your password?" },
  "/verification_page": { args: [{ email: "sam@example.com" }], shows: "sa*@example.com" },
  "/set_new_password_page": { args: [{ token: "reset-1" }], shows: "Set New Password" },
};

beforeEach(async () => {
  Platform.boxes = new MemoryBoxStore();
  Platform.documents = new MemoryDocuments();
  Platform.camera = new FakeCamera({ documents: Platform.documents });
  Platform.videoPlayer = new FakeVideoPlayerFactory(Platform.documents);
  AppHelper.log = new MemoryLog();
  await AppHelper.openLocalDb();
  // Screens that load on opening wait for ever: this test looks at the screens, not the replies.
  const client = new ApiClient("http://127.0.0.1:9/api/v1");
  client.http.defaults.adapter = () => new Promise(() => undefined);
  AppHelper.setApiClient(client);
});

it("has a case for every route, in the table's order", () => {
  expect(Object.keys(cases)).toEqual(RoutesPages.routes.map((route) => route.name));
});

it.each(Object.entries(cases))(
  "opens %s with its arguments and shows its screen",
  async (name, c) => {
    ScreenStack.configure(RoutesPages.routes, "/login_page");
    render(<ScreenStackHost />);
    // The table's types are checked above; here each case opens its route by name.
    act(() => {
      if (c.over !== undefined) UntypedScreenStack.resetTo(c.over);
      UntypedScreenStack.push(name, ...(c.args as []));
    });

    expect(ScreenStack.currentRoute).toBe(name);
    // A screen's chunk is imported on its first opening, which takes a while under a full run.
    const loaded = { timeout: 5000 };
    if (c.shows !== "")
      expect((await screen.findAllByText(c.shows, {}, loaded)).length).toBeGreaterThan(0);
    else expect(await screen.findByRole("img", { name: "App logo" })).toBeVisible();
  },
);

it("hands a route opened again the arguments of that opening, not of the first", async () => {
  const getReportDetails = vi
    .spyOn(ReportRepository.prototype, "getReportDetails")
    .mockReturnValue(new Promise(() => undefined));
  ScreenStack.configure(RoutesPages.routes, "/main_page");
  render(<ScreenStackHost />);
  for (const reportId of [9, 10]) {
    act(() => void ScreenStack.push("/report_details_page", { reportId }));
    await vi.waitFor(() => expect(getReportDetails).toHaveBeenLastCalledWith(reportId), {
      timeout: 5000,
    });
    act(() => ScreenStack.pop());
  }
  expect(getReportDetails.mock.calls).toEqual([[9], [10]]);
});
