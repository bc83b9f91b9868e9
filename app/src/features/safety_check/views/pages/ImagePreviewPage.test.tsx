import { act, fireEvent, render, screen } from "@testing-library/react";

import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";
import { FakeStillFrame } from "@/platform/camera/FakeStillFrame";
import {
  ControllerRegistry,
  noticeQueue,
  ScreenStackHost,
  UntypedScreenStack as Stack,
} from "@/toolkit";
import { peekController } from "@/toolkit/ControllerRegistry";
import { settleHistory, stackNames, testRoute } from "@/toolkit/testRoutes";

import { ImagePreviewPageBinding } from "../../bindings/ImagePreviewPageBinding";
import { CameraPageController, type TakenPicture } from "../../controllers/CameraPageController";
import { ImagePreviewController } from "../../controllers/ImagePreviewController";
import { SafetyCheckController } from "../../controllers/SafetyCheckController";
import { GetSafetyToolResponse } from "../../models/GetSafetyToolResponse";
import { SafetyToolsRepository } from "../../repositories/SafetyToolsRepository";
import { ImagePreviewPage } from "./ImagePreviewPage";

const picture = { bodyPartId: 1, projectId: 7, expertiseId: 2, expertiseName: "Welder" };

/** A photo just taken; its JPEG is made at once unless `bytes` says otherwise. */
const taken = (bytes: Promise<Uint8Array> = Promise.resolve(Uint8Array.of(1, 2, 3))) => ({
  ...picture,
  imageFile: { frame: new FakeStillFrame(), bytes },
});

const routes = [
  testRoute("/main_page"),
  testRoute("/projects_page"),
  testRoute("/safety_check_page"),
  {
    name: "/camera_page",
    page: () => <p>Camera</p>,
    binding: {
      dependencies: () =>
        ControllerRegistry.addLazy(
          CameraPageController,
          () => new CameraPageController(picture),
          true,
        ),
    },
  },
  {
    name: "/image_preview_page",
    page: (args: TakenPicture) => <ImagePreviewPage {...args} />,
    binding: new ImagePreviewPageBinding(),
  },
];

async function systemBack(): Promise<void> {
  // The listener goes on before history.back(), since the browser fires popstate later on its own;
  // `once` removes it, so a second back in the same test waits for its own event.
  const handled = new Promise<void>((resolve) =>
    window.addEventListener("popstate", () => resolve(), { once: true }),
  );
  window.history.back();
  await handled;
  await settleHistory();
}

/**
 * Both are set by the promise executor in checkSent, which runs as soon as the promise is built,
 * so they are ready before the page asks for the reply. A new checkSent replaces them.
 */
let answer: (reply: Outcome<GetSafetyToolResponse>) => void;
let breakReply: (error: Error) => void;

/** The photo flow up to the preview, with a check sent and its reply held back. */
async function checkSent() {
  // Patched on the prototype, so the page's own repository instance is reached without handing one
  // in.
  vi.spyOn(SafetyToolsRepository.prototype, "checkSafetyTools").mockReturnValue(
    new Promise((resolve, reject) => {
      answer = resolve;
      breakReply = reject;
    }),
  );
  Stack.configure(routes as never, "/main_page");
  render(<ScreenStackHost />);
  act(() => void Stack.push("/projects_page"));
  act(() => void Stack.push("/safety_check_page"));
  // The route below is a bare test route, so its controller is registered by hand. The page
  // reloads the check only when this controller is registered; without it the reload spy would
  // have nothing to watch.
  ControllerRegistry.add(new SafetyCheckController());
  act(() => void Stack.push("/camera_page"));
  const camera = ControllerRegistry.get(CameraPageController);
  await vi.waitFor(() => expect(camera.isCameraReady.value).toBe(true));
  act(() => void Stack.push("/image_preview_page", taken()));
  const check = await screen.findByRole("button", { name: "Check the photo" });
  fireEvent.click(check);
  // Seeing the button busy proves that the click started the check, so the tests act while the
  // reply is pending.
  await vi.waitFor(() => expect(check).toHaveAttribute("aria-busy", "true"));
  // The spies go on last, so calls made while the flow was being set up are not counted.
  return {
    check,
    releaseCamera: vi.spyOn(camera, "releaseCamera"),
    reload: vi.spyOn(ControllerRegistry.get(SafetyCheckController), "getSafetyTools"),
  };
}

/**
 * The stack once the preview is gone, lowest screen first.
 */
const below = ["/main_page", "/projects_page", "/safety_check_page", "/camera_page"];

describe("ImagePreviewPage", () => {
  it("shows the grabbed frame, mirrored, before its JPEG is made", async () => {
    Stack.configure(routes as never, "/main_page");
    render(<ScreenStackHost />);
    // A JPEG that never arrives: whatever is shown can only have come from the grabbed frame.
    const photo = taken(new Promise(() => undefined));
    act(() => void Stack.push("/image_preview_page", photo));

    const shown = await screen.findByRole("img", { name: "Photo taken" });
    // Exactly one drawing, on the image element that carries the label.
    expect(photo.imageFile.frame.drawnOn).toEqual([shown]);
    // A pattern rather than the whole name, since CSS module class names may be generated around
    // the written one.
    expect(shown.className).toMatch(/mirrored/);
  });

  it.each([
    ["judged", Outcome.success(new GetSafetyToolResponse("checked"))],
    ["refused", Outcome.failure(new ServerException("No connection"))],
    ["unreadable", new TypeError("the reply could not be read")],
  ])(
    "lets the system back leave while the photo is checked; the %s reply then changes nothing",
    async (_, reply) => {
      const { releaseCamera, reload } = await checkSent();

      await act(systemBack);
      expect(stackNames()).toEqual(below);
      // The preview's controller went with it.
      expect(peekController(ImagePreviewController)).toBeUndefined();

      // The refused check is an Outcome and so still resolves the promise; only the bare TypeError
      // rejects it.
      await act(async () => (reply instanceof Error ? breakReply(reply) : answer(reply)));
      // Gives a late navigation time to show itself before the stack is compared.
      await act(settleHistory);
      expect(stackNames()).toEqual(below);
      expect(noticeQueue.current.value).toBeUndefined();
      expect(screen.queryByRole("status")).toBeNull();
      // The camera below keeps its lens for the next photo; the check is not reloaded for it.
      expect(releaseCamera).not.toHaveBeenCalled();
      expect(reload).not.toHaveBeenCalled();
      expect(peekController(ImagePreviewController)).toBeUndefined();
    },
  );

  it("keeps the photo after a refused check, with the failure's notice, and back then closes the notice first", async () => {
    const { check } = await checkSent();

    await act(async () => answer(Outcome.failure(new ServerException("No connection"))));
    await vi.waitFor(() => expect(noticeQueue.current.value?.message).toBe("No connection"));
    // The button is free again, so the same photo can be sent once more.
    expect(check).toHaveAttribute("aria-busy", "false");
    await act(systemBack);
    // Five screens still: the first back was spent on the notice, and the second one takes the
    // preview off.
    expect(stackNames()).toEqual([...below, "/image_preview_page"]);
    await act(systemBack);
    expect(stackNames()).toEqual(below);
  });
});
