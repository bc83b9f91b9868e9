/*
 * Tests how the safety report is loaded, above all when loads overlap or bring nothing. A fake
 * repository keeps each load pending until `answer` settles it by index, so replies can arrive in
 * any order. What a load returns to its caller is checked apart from what it changes in the shared
 * lists.
 */
import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";

import { BodyParts } from "../models/BodyParts";
import { GetSafetyToolResponse } from "../models/GetSafetyToolResponse";
import { SafetyToolModel } from "../models/SafetyToolModel";
import { SafetyCheckController, type SafetyReportCalls } from "./SafetyCheckController";

type Reply = Outcome<GetSafetyToolResponse>;

/**
 * Builds a successful reply with one body part per name; the ids are the positions, and the tool
 * lists are empty.
 */
const report = (...names: string[]): Reply =>
  Outcome.success(
    new GetSafetyToolResponse(
      "ok",
      new SafetyToolModel(
        1,
        names.map((name, id) => new BodyParts(id, [], undefined, undefined, undefined, name)),
      ),
    ),
  );

let answers: ((reply: Reply) => void)[];
let getSafetyTools: ReturnType<typeof vi.fn<SafetyReportCalls["getSafetyTools"]>>;
let controller: SafetyCheckController;

async function answer(index: number, reply: Reply): Promise<void> {
  answers[index]?.(reply);
  for (let i = 0; i < 6; i += 1) await Promise.resolve();
}

const names = () => controller.bodyParts.value.map((part) => part.name);

beforeEach(() => {
  answers = [];
  getSafetyTools = vi.fn(() => new Promise<Reply>((resolve) => answers.push(resolve)));
  // The factory hands over the fake made for this test, so recorded calls and pending replies
  // start empty each time.
  controller = new SafetyCheckController(() => ({ getSafetyTools }));
});

describe("SafetyCheckController", () => {
  it("loads the report of its arguments, with every card closed", async () => {
    controller.getArguments({ projectId: 7.0, expertiseId: 2, expertiseName: "Welder" });
    expect(getSafetyTools.mock.calls).toEqual([[7, 2]]);
    expect(controller.isLoading.value).toBe(true);

    await answer(0, report("Head", "Hands"));

    expect(names()).toEqual(["Head", "Hands"]);
    expect(controller.expandedParts.value).toEqual([false, false]);
    expect(controller.isLoading.value).toBe(false);
    expect(controller.expertiseName.value).toBe("Welder");
  });

  it("lets only the newest of overlapping loads change the list, and hands each its own", async () => {
    const older = controller.getSafetyTools(7, 2);
    const newer = controller.getSafetyTools(7, 2);
    // The replies come in reverse order. The newer load fills the list first, and the older one
    // must then leave it alone while still resolving with its own parts.
    await answer(1, report("Head after the photo"));
    await answer(0, report("Head before the photo"));

    expect(names()).toEqual(["Head after the photo"]);
    expect(controller.isLoading.value).toBe(false);
    expect((await older)?.map((part) => part.name)).toEqual(["Head before the photo"]);
    expect((await newer)?.map((part) => part.name)).toEqual(["Head after the photo"]);
  });

  it("keeps the list on a failure or a reply without a report, and closes every card on a reload", async () => {
    void controller.getSafetyTools(7, 2);
    await answer(0, report("Head", "Hands"));
    // Opens the second card, giving the final reload an open card to close.
    controller.toggleCard(1);
    expect(controller.expandedParts.value).toEqual([false, true]);

    const failed = controller.getSafetyTools(7, 2);
    await answer(1, Outcome.failure(new ServerException("Not a member")));
    expect(await failed).toBeUndefined();
    expect(controller.isError.value).toBe(true);
    expect(controller.errorMessage.value).toBe("Not a member");
    expect(names()).toEqual(["Head", "Hands"]);

    const empty = controller.getSafetyTools(7, 2);
    // A success without data resolves with undefined, like a failure, but raises no error; the
    // flag from the failed load was cleared when this one started.
    await answer(2, Outcome.success(new GetSafetyToolResponse("ok", undefined)));
    expect(await empty).toBeUndefined();
    expect(controller.isError.value).toBe(false);
    expect(names()).toEqual(["Head", "Hands"]);

    void controller.getSafetyTools(7, 2);
    await answer(3, report("Head", "Hands"));
    // The names are the same as before, yet the flags are rebuilt from the new list, so the card
    // opened earlier is closed.
    expect(controller.expandedParts.value).toEqual([false, false]);
  });
});
