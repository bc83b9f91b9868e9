/*
 * Runs the report camera on top of the real new-report form, with a FakeCamera as the platform's
 * camera, so a confirmed photo can be followed into the form's own list. A test starts with
 * openCamera, which installs the fake, sets up the stack and enters through the form's button;
 * shoot then takes a picture. The checks cover the route names, the form's pictures, the notice
 * queue and whether the camera was released.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";

import { FakeCamera } from "@/platform/camera/FakeCamera";
import { Platform } from "@/platform/Platform";
import {
  ControllerRegistry,
  noticeQueue,
  ScreenStackHost,
  showNotice,
  UntypedScreenStack as Stack,
} from "@/toolkit";
import { stackNames, testRoute } from "@/toolkit/testRoutes";

import { AddReportBinding } from "../../bindings/AddReportBinding";
import { ReportCameraPageBinding } from "../../bindings/ReportCameraPageBinding";
import { AddReportController } from "../../controllers/AddReportController";
import { ReportCameraPageController } from "../../controllers/ReportCameraPageController";
import { AddNewReportPage } from "./AddNewReportPage";
import { ReportCameraPage } from "./ReportCameraPage";

let camera: FakeCamera;

const routes = [
  testRoute("/main_page"),
  {
    name: "/add_report_page",
    page: () => <AddNewReportPage withMedia />,
    binding: new AddReportBinding(),
  },
  {
    name: "/report_camera_page",
    page: () => <ReportCameraPage />,
    binding: new ReportCameraPageBinding(),
  },
];

async function settle(): Promise<void> {
  await act(async () => {
    // Five microtask turns let chains of already resolved promises run to their end. No timer is
    // waited for, and a chain with more steps would need more turns.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

async function openCamera(): Promise<void> {
  camera = new FakeCamera({
    documents: Platform.documents,
    cameras: [{ id: "back-1", label: "Back camera", lensDirection: "back" }],
  });
  // Has to be in place before the tap that opens the camera screen, or the screen would work with
  // another camera than the one the test inspects.
  Platform.camera = camera;
  URL.createObjectURL = vi.fn(() => "blob:photo");
  URL.revokeObjectURL = vi.fn();
  // The browser's thumbnail needs a canvas that jsdom lacks.
  ControllerRegistry.addLazy(
    ReportCameraPageController,
    () => new ReportCameraPageController(() => Promise.resolve(new Blob(["small"]))),
    true,
  );
  Stack.configure(routes as never, "/main_page");
  render(<ScreenStackHost />);
  act(() => void Stack.push("/add_report_page"));
  fireEvent.click(screen.getByRole("button", { name: "Take a photo" }));
  await settle();
}

async function shoot(): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name: "Take picture" }));
  await settle();
}

/**
 * A function, so each check reads the form's list as it is at that moment.
 */
const photos = () => ControllerRegistry.get(AddReportController).pictures.value;

it("adds a confirmed photo to the form once for a double tap and goes back to the form", async () => {
  await openCamera();
  await shoot();
  // The captured frame has been drawn on one element only, the photo on show.
  expect(camera.last?.frames[0]?.drawnOn).toEqual([
    screen.getByRole("img", { name: "Photo taken" }),
  ]);

  const use = screen.getByRole("button", { name: "Use photo" });
  fireEvent.click(use);
  // Tapped again before the first confirmation has settled: the photo must be added once, and only
  // the camera screen may close, not the form beneath it.
  fireEvent.click(use);
  await settle();

  expect(stackNames()).toEqual(["/main_page", "/add_report_page"]);
  expect(photos()).toHaveLength(1);
  expect(within(screen.getByRole("list", { name: "Photos" })).getAllByRole("button")).toHaveLength(
    1,
  );
  expect(camera.last?.released).toBe(true);
});

// In the first case the camera's own error notice is showing and the form's waits behind it; in
// the second the form's notice is the only one. Both must end with the form's notice on show.
it.each([
  ["its own failed capture showing and the form's notice waiting", true],
  ["the form's notice showing", false],
])(
  "leaves the camera on the check mark with %s, taking back only its own notice",
  async (_, failedFirst) => {
    await openCamera();
    const opened = camera.last;
    if (opened === undefined) throw new Error("no camera opened");
    if (failedFirst) {
      opened.pictureError = new Error("busy");
      await shoot();
      opened.pictureError = undefined;
    }
    // Given no owner id, so dismissing the notices owned by the camera's stack entry passes it
    // over.
    act(() => showNotice("Error", "The report could not be sent"));
    await shoot();

    fireEvent.click(screen.getByRole("button", { name: "Use photo" }));
    await settle();

    expect(stackNames()).toEqual(["/main_page", "/add_report_page"]);
    expect(noticeQueue.current.value?.message).toBe("The report could not be sent");
    // Closing the one notice left must empty the queue, which proves that the camera's notice was
    // removed and not just moved back.
    act(() => void noticeQueue.close());
    expect(noticeQueue.current.value).toBeUndefined();
  },
);

it("shows the photo before its JPEG is made, and the check mark waits for it, busy", async () => {
  await openCamera();
  const opened = camera.last;
  if (opened === undefined) throw new Error("no camera opened");
  let made: () => void = () => undefined;
  // Holds back the JPEG until made() is called; the promise's executor runs at once, so made is
  // already the real resolver when shoot begins.
  opened.encodeGate = new Promise((resolve) => (made = resolve));
  await shoot();
  expect(screen.getByRole("img", { name: "Photo taken" })).toBeVisible();

  fireEvent.click(screen.getByRole("button", { name: "Use photo" }));
  await settle();
  expect(screen.getByRole("button", { name: "Use photo" })).toHaveAttribute("aria-busy", "true");
  expect(screen.getByRole("button", { name: "Discard photo" })).toBeDisabled();
  // The tap on the check mark has been accepted, but nothing reaches the form while the file is
  // still being made.
  expect(photos()).toHaveLength(0);

  made();
  await settle();
  expect(stackNames()).toEqual(["/main_page", "/add_report_page"]);
  expect(photos()).toEqual([{ path: opened.pictures[0]?.path }]);
});

it("goes back to the live camera on the cross and adds nothing", async () => {
  await openCamera();
  await shoot();

  fireEvent.click(screen.getByRole("button", { name: "Discard photo" }));

  // The cross returns to the live view within the same route; the camera screen stays on top of
  // the stack.
  expect(screen.getByRole("button", { name: "Take picture" })).toBeVisible();
  expect(stackNames().at(-1)).toBe("/report_camera_page");
  expect(photos()).toHaveLength(0);
});

it("tells a failed capture for five seconds and lets the shutter try again", async () => {
  await openCamera();
  const opened = camera.last;
  if (opened === undefined) throw new Error("no camera opened");
  opened.pictureError = new Error("busy");

  await shoot();

  expect(noticeQueue.current.value).toMatchObject({
    title: "Error",
    message: "Error occur when take picture",
    durationMs: 5000,
  });
  // With the error cleared the next press succeeds on the same open camera, without leaving the
  // screen.
  opened.pictureError = undefined;
  await shoot();
  expect(screen.getByRole("button", { name: "Use photo" })).toBeVisible();
});

it("gives the camera back when the worker goes back", async () => {
  await openCamera();

  fireEvent.click(screen.getByRole("button", { name: "Back" }));

  expect(stackNames()).toEqual(["/main_page", "/add_report_page"]);
  // Leaving without a picture must release the camera just as confirming one does.
  expect(camera.last?.released).toBe(true);
});
