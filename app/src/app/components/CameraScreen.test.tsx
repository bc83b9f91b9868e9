/*
 * Tests the camera parts with plain stubs, so no real camera is needed. The preview is followed
 * through a stream change and its removal, and the shutter and round button are driven by real
 * user clicks. Buttons are looked up by their accessible names, so these tests also pin the names.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";

import { CameraPreview, CameraRoundButton, CameraShutter } from "./CameraScreen";

describe("CameraPreview", () => {
  it("shows the stream it is given and lets it go when it leaves", () => {
    // Empty objects are enough because the component only assigns the stream to srcObject, and the
    // checks compare identity.
    const first = {} as MediaStream;
    const second = {} as MediaStream;
    const { rerender, unmount } = render(<CameraPreview stream={first} />);
    const video = screen.getByLabelText("Camera preview") as HTMLVideoElement;
    expect(video.srcObject).toBe(first);

    rerender(<CameraPreview stream={second} />);
    expect(video.srcObject).toBe(second);

    // The element is held in a variable from before, so it can still be inspected once it has left
    // the page.
    unmount();
    expect(video.srcObject).toBeNull();
  });
});

// Being busy does not block taps by itself; only disabled does. A screen that must not take two
// pictures at once has to pass disabled as well.
describe("CameraShutter", () => {
  it.each([
    { busy: false, disabled: undefined, taps: 1 },
    { busy: true, disabled: undefined, taps: 1 },
    { busy: true, disabled: true, taps: 0 },
  ])("busy $busy, disabled $disabled: hands $taps tap(s) on", async ({ busy, disabled, taps }) => {
    const onPress = vi.fn();
    render(<CameraShutter busy={busy} disabled={disabled} onPress={onPress} />);

    const shutter = screen.getByRole("button", { name: "Take picture" });
    await userEvent.click(shutter);

    expect(onPress).toHaveBeenCalledTimes(taps);
    expect(shutter.getAttribute("aria-busy")).toBe(String(busy));
    // The spinner stands in for the disc while a picture is taken.
    expect(shutter.querySelector('[aria-hidden="true"]') !== null).toBe(busy);
  });
});

describe("CameraRoundButton", () => {
  it("carries its name, and a busy state only when it has one", async () => {
    const onPress = vi.fn();
    render(
      <>
        <CameraRoundButton label="Use photo" onPress={onPress}>
          ok
        </CameraRoundButton>
        <CameraRoundButton label="Check the photo" busy onPress={onPress}>
          ok
        </CameraRoundButton>
      </>,
    );

    await userEvent.click(screen.getByRole("button", { name: "Use photo" }));

    expect(onPress).toHaveBeenCalledTimes(1);
    // An undefined busy leaves the attribute out, unlike the shutter, which writes "false".
    expect(screen.getByRole("button", { name: "Use photo" })).not.toHaveAttribute("aria-busy");
    expect(screen.getByRole("button", { name: "Check the photo" })).toHaveAttribute(
      "aria-busy",
      "true",
    );
  });
});
