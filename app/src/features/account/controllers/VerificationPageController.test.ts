/*
 * Feeds box contents to `updateCode` on a controller built with stub calls, and checks which ones
 * count as a whole code and when the missing-code flag drops.
 */
import { VerificationPageController } from "./VerificationPageController";

const unused = { submitOtpCode: vi.fn(), sendEmailToGetOtp: vi.fn() };

describe("VerificationPageController.updateCode", () => {
  it.each([
    ["four digits", ["4", "8", "2", "1"], "4821"],
    ["an empty box", ["4", "8", "", "1"], ""],
    ["no digits at all", ["", "", "", ""], ""],
    ["a sign in a box", ["4", "8", "-", "1"], ""],
    ["two digits in one box", ["48", "2", "1", "0"], ""],
    ["too few boxes", ["4", "8", "2"], ""],
  ])("takes %s as code %j", (_name, boxes, expected) => {
    const controller = new VerificationPageController(unused);
    // A whole code goes in first, so the rows expecting "" prove that "9999" was cleared; on a
    // fresh controller `code` is "" anyway and they would pass regardless.
    controller.updateCode(["9", "9", "9", "9"]);
    controller.updateCode(boxes);
    expect(controller.code.value).toBe(expected);
  });

  it("lifts the red outline only once the code is whole", () => {
    const controller = new VerificationPageController(unused);
    controller.isCodeMissing.value = true;
    controller.updateCode(["1", "2", "3", ""]);
    expect(controller.isCodeMissing.value).toBe(true);
    controller.updateCode(["1", "2", "3", "4"]);
    expect(controller.isCodeMissing.value).toBe(false);
  });
});
