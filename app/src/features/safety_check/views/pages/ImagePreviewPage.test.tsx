/*
 * Runs the preview page on a real screen stack with browser history, while the repository's check
 * is stubbed with a promise the test settles itself. That leaves the check pending for as long as
 * needed, so a system back can be tried during it, then with the failure notice showing, and once
 * more after that.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";

import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";
import { noticeQueue, ScreenStackHost, UntypedScreenStack as Stack } from "@/toolkit";
import { settleHistory, stackNames, testRoute } from "@/toolkit/testRoutes";

import { ImagePreviewPageBinding } from "../../bindings/ImagePreviewPageBinding";
import type { TakenPicture } from "../../controllers/CameraPageController";
import { toBase64Url } from "../../models/base64url";
import type { GetSafetyToolResponse } from "../../models/GetSafetyToolResponse";
import { SafetyToolsRepository } from "../../repositories/SafetyToolsRepository";
import { ImagePreviewPage } from "./ImagePreviewPage";

const routes = [
  testRoute("/main_page"),
  testRoute("/camera_page"),
  {
    name: "/image_preview_page",
    page: (args: TakenPicture) => <ImagePreviewPage {...args} />,
    binding: new ImagePreviewPageBinding(),
  },
];

/**
 * The listener is added before back() is called, because popstate arrives later and has to be
 * caught by this promise; the history is then given time to settle.
 */
async function systemBack(): Promise<void> {
  const handled = new Promise<void>((resolve) =>
    window.addEventListener("popstate", () => resolve(), { once: true }),
  );
  window.history.back();
  await handled;
  await settleHistory();
}

describe("ImagePreviewPage", () => {
  it("holds the system back while the photo is checked, and lets it go with the failure's notice", async () => {
    // The empty function is a placeholder. A promise runs its executor at once, so answer is
    // already the real resolver when the page calls the stub.
    let answer: (reply: Outcome<GetSafetyToolResponse>) => void = () => undefined;
    vi.spyOn(SafetyToolsRepository.prototype, "checkSafetyTools").mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    Stack.configure(routes as never, "/main_page");
    render(<ScreenStackHost />);
    act(() => void Stack.push("/camera_page"));
    act(
      () =>
        void Stack.push("/image_preview_page", {
          bodyPartId: 1,
          projectId: 7,
          expertiseId: 2,
          expertiseName: "Welder",
          imageFile: toBase64Url(new Uint8Array([1, 2, 3])),
        }),
    );
    const check = await screen.findByRole("button", { name: "Check the photo" });

    fireEvent.click(check);
    // The back guard follows the same loading state as this attribute, so going back before it
    // shows could leave the page unguarded.
    await vi.waitFor(() => expect(check).toHaveAttribute("aria-busy", "true"));
    await act(systemBack);
    expect(stackNames()).toEqual(["/main_page", "/camera_page", "/image_preview_page"]);

    // Settling the check as a failure ends the loading and raises the notice, which is what the
    // following back has to close first.
    await act(async () => answer(Outcome.failure(new ServerException("No connection"))));
    await vi.waitFor(() => expect(noticeQueue.current.value?.message).toBe("No connection"));
    // The first back closes the notice only, the next one leaves for the camera.
    await act(systemBack);
    expect(stackNames()).toEqual(["/main_page", "/camera_page", "/image_preview_page"]);
    await act(systemBack);
    expect(stackNames()).toEqual(["/main_page", "/camera_page"]);
  });
});
