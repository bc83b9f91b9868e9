/*
 * Checks the state, tool counts and completeness derived from a body part, and the state of its
 * single tool lines. Small builders set only the image and the tools' results, the two inputs that
 * these tests vary.
 */
import { BodyParts } from "./BodyParts";
import { bodyPartState, isComplete, passedCount, toolCount, toolLineState } from "./bodyPartState";
import { Tools } from "./Tools";

const tool = (status: boolean | undefined) =>
  new Tools(undefined, undefined, undefined, undefined, status);

/**
 * Undefined statuses leave the tool list itself undefined, which is a different case from an empty
 * list.
 */
function part(image: unknown, statuses: (boolean | undefined)[] | undefined): BodyParts {
  return new BodyParts(1, statuses?.map(tool), undefined, undefined, image, "Head");
}

const photo = "https://media/head.jpg";

describe("a body part's state", () => {
  // Completeness follows the counts and not the photo: 2/2 without a photo is complete though
  // still waiting, and so is 0/0. A tool without a result counts as not passed, hence 1/2 and
  // failed.
  it.each<[string, BodyParts, string, string, boolean]>([
    ["no photo yet", part(undefined, [false, false]), "waiting", "0/2", false],
    // Whatever its tools say: without a photo the camera is offered.
    ["no photo but tools already passed", part(undefined, [true, true]), "waiting", "2/2", true],
    ["every tool seen", part(photo, [true, true, true]), "passed", "3/3", true],
    ["one of three tools missed", part(photo, [true, false, true]), "failed", "2/3", false],
    ["a tool without a result", part(photo, [true, undefined]), "failed", "1/2", false],
    ["no tool seen", part(photo, [false]), "failed", "0/1", false],
    ["no tools, photographed", part(photo, []), "waiting", "0/0", true],
    ["tools absent", part(undefined, undefined), "waiting", "0/0", true],
    ["a photo sent as a number", part(15, [true]), "passed", "1/1", true],
  ])("%s: %s, %s, complete %s", (_case, bodyPart, state, count, complete) => {
    expect(bodyPartState(bodyPart)).toBe(state);
    expect(`${passedCount(bodyPart)}/${toolCount(bodyPart)}`).toBe(count);
    expect(isComplete(bodyPart)).toBe(complete);
  });

  it("colours the tool lines grey before the photo, then by each tool's result", () => {
    const before = part(undefined, [true, false]);
    const after = part(photo, [true, false, undefined]);

    expect(before.tools?.map((t) => toolLineState(before, t))).toEqual(["unchecked", "unchecked"]);
    // Once there is a photo, a missing result is shown as failed, not as unchecked.
    expect(after.tools?.map((t) => toolLineState(after, t))).toEqual([
      "passed",
      "failed",
      "failed",
    ]);
  });
});
