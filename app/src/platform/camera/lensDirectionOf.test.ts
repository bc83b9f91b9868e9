/*
 * Checks in a table that a reported facing outranks the label, as "environment" does over "facing
 * front", that an empty or absent list falls back to the label, and that unknown labels stay
 * undefined.
 */
import { lensDirectionOf } from "./lensDirectionOf";

describe("lensDirectionOf", () => {
  it.each([
    [["user"], "", "front"],
    [["environment"], "camera2 1, facing front", "back"],
    [["left"], "", "external"],
    [[], "camera2 1, facing front", "front"],
    [undefined, "Back Camera", "back"],
    [undefined, "FaceTime HD Camera", "front"],
    [undefined, "Integrated Webcam (0c45:6a08)", undefined],
    [undefined, "fake_device_0", undefined],
    // "user" inside another word is no facing
    [undefined, "superuser cam", undefined],
  ])("reads %j with label %j as %s", (facing, label, expected) => {
    expect(lensDirectionOf(facing, label)).toBe(expected);
  });
});
