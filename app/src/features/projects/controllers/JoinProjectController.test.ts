/*
 * Drives a real JoinProjectController through two mocked calls, one for the expertise list and one
 * for the join, and checks what its observables hold afterwards. Both mocks are made anew before
 * each test and answer with success; a test that needs a refusal or a late answer overrides them
 * before acting. The expertise load starts as soon as controllerFor runs, so the panel tests wait
 * for its result, while the join tests choose an expertise directly and need no list.
 */
import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";
import { ServerResponse } from "@/app/network/ServerResponse";
import { ControllerRegistry, noticeQueue } from "@/toolkit";

import { AllProjectModel } from "../models/AllProjectModel";
import { ExpertiseModel } from "../models/ExpertiseModel";
import { GetExpertiseResponse } from "../models/GetExpertiseResponse";
import { ProjectListResponse } from "../models/ProjectListResponse";
import { type JoinProjectCalls, JoinProjectController } from "./JoinProjectController";
import { ProjectController } from "./ProjectController";

/**
 * The title is the fifth constructor argument; the three between it and the id stay undefined
 * because the filter and the join read neither of them.
 */
const expertise = (id: number | undefined, title: string | undefined) =>
  new ExpertiseModel(id, undefined, undefined, undefined, title);

/**
 * The untitled third entry can appear only under an empty query: its optional chain yields
 * undefined, which the filter treats as no match.
 */
const catalogue = [
  expertise(1, "Electrician"),
  expertise(2, "Welder"),
  expertise(3, undefined),
  expertise(4, "Scaffolder"),
];

let getExpertise: ReturnType<typeof vi.fn<JoinProjectCalls["getExpertise"]>>;
let joinProject: ReturnType<typeof vi.fn<JoinProjectCalls["joinProject"]>>;

/**
 * Passing undefined gives the default project too, since default parameters apply to it. The load
 * begun by onInit is not awaited, so the list is still empty on return.
 */
function controllerFor(project: AllProjectModel | undefined = new AllProjectModel(8.0)) {
  const controller = new JoinProjectController(project, { getExpertise, joinProject });
  controller.onInit();
  return controller;
}

const titles = (controller: JoinProjectController) =>
  controller.shownExpertises.value.map((e) => e.title);

beforeEach(() => {
  getExpertise = vi.fn(async () => Outcome.success(new GetExpertiseResponse("ok", catalogue)));
  joinProject = vi.fn(async () => Outcome.success(new ServerResponse("joined")));
});

describe("the expertise panel", () => {
  // "er" finds Welder and Scaffolder but not Electrician, which has no such pair of letters. The
  // empty query skips the filter, which is why the untitled entry shows up in that row alone.
  it.each([
    ["WEL", ["Welder"]],
    ["wel", ["Welder"]],
    ["wElD", ["Welder"]],
    ["er", ["Welder", "Scaffolder"]],
    ["", ["Electrician", "Welder", undefined, "Scaffolder"]],
    ["zz", []],
  ])("shows for %j the expertises whose title contains it, in order", async (query, shown) => {
    const controller = controllerFor();
    // The expectation below runs right after the search, so the list must be there first; a search
    // made earlier would show nothing until the load applied its text again.
    await vi.waitFor(() => expect(controller.expertises.length).toBe(4));

    controller.searchExpertise(query);

    expect(titles(controller)).toEqual(shown);
  });

  it("opens again with the whole list and an empty search box, keeping the choice", async () => {
    const controller = controllerFor();
    await vi.waitFor(() => expect(controller.expertises.length).toBe(4));
    controller.toggleList();
    controller.searchExpertise("wel");
    controller.selectExpertise(catalogue[1] as ExpertiseModel);
    // The panel is open since the first toggle, and choosing an expertise does not close it. This
    // toggle closes it and the next one opens it, each resetting the filter but not the choice.
    controller.toggleList();
    controller.toggleList();

    expect(controller.isListOpen.value).toBe(true);
    expect(controller.searchText.value).toBe("");
    expect(titles(controller)).toHaveLength(4);
    expect(controller.selectedExpertise.value).toBe(catalogue[1]);
    expect(controller.expertiseText.value).toBe("Welder");
  });

  it("says a failed load once and tries again when the panel opens", async () => {
    // Only the load started by onInit gets this failure; the second one falls back to the
    // successful answer set before each test.
    getExpertise.mockResolvedValueOnce(Outcome.failure(new ServerException("Service down")));
    const controller = controllerFor();
    await vi.waitFor(() => expect(controller.isError.value).toBe(true));
    expect(controller.errorMessage.value).toBe("Service down");

    controller.toggleList();

    await vi.waitFor(() => expect(titles(controller)).toHaveLength(4));
    expect(getExpertise).toHaveBeenCalledTimes(2);
  });
});

describe("joinProject", () => {
  // Each refused row lacks something canJoin asks for. Expertise 3 has an id and its project has
  // one too, so the missing title alone disables that row.
  it.each<[string, AllProjectModel | undefined, ExpertiseModel, boolean]>([
    ["nothing chosen", new AllProjectModel(8), new ExpertiseModel(), false],
    ["an expertise without a title", new AllProjectModel(8), expertise(3, undefined), false],
    ["a project without an id", new AllProjectModel(), expertise(2, "Welder"), false],
    [
      "a titled expertise of a project with an id",
      new AllProjectModel(8),
      expertise(2, "Welder"),
      true,
    ],
  ])("can be tapped or not with %s", (_case, project, chosen, enabled) => {
    const controller = controllerFor(project);
    controller.selectExpertise(chosen);
    expect(controller.canJoin).toBe(enabled);
  });

  it("joins once for a double tap, expertise first, ids as integers, and leads to the check", async () => {
    const controller = controllerFor(new AllProjectModel(8.0));
    controller.selectExpertise(expertise(2.0, "Welder"));

    // Both calls start before a reply can arrive, so the second meets the exclusive request
    // already running and sends nothing.
    await Promise.all([controller.joinProject(), controller.joinProject()]);

    // The repository takes the expertise id first, whereas the pair given to the draft key has the
    // project id first. Swapping the two here would join project 2 under expertise 8.
    expect(joinProject.mock.calls).toEqual([[2, 8, expect.any(String)]]);
    expect(controller.isSuccess.value).toEqual({
      projectId: 8,
      expertiseId: 2,
      expertiseName: "Welder",
    });
    expect(controller.isLoading.value).toBe(false);
  });

  it("raises the error flag once per failed join", async () => {
    joinProject.mockResolvedValue(Outcome.failure(new ServerException("Already a member")));
    const controller = controllerFor();
    controller.selectExpertise(expertise(2, "Welder"));

    await controller.joinProject();
    expect(controller.isError.value).toBe(true);
    expect(controller.errorMessage.value).toBe("Already a member");
    // Stands in for the screen, which clears the flag after showing the notice. Choosing another
    // expertise must not raise it again.
    controller.isError.value = false;
    controller.selectExpertise(expertise(1, "Electrician"));
    expect(controller.isError.value).toBe(false);

    await controller.joinProject();
    expect(controller.isError.value).toBe(true);
    expect(controller.isSuccess.value).toBeUndefined();
  });

  it("keeps the key for the retry of a failed join; another expertise, or a join after one went through, gets a new one", async () => {
    const failed = Outcome.failure<ServerResponse>(new ServerException("Error"));
    // Joins one and two fail; three and four get the default success.
    joinProject.mockResolvedValueOnce(failed).mockResolvedValueOnce(failed);
    const controller = controllerFor(new AllProjectModel(8));
    controller.selectExpertise(expertise(2, "Welder"));

    await controller.joinProject();
    await controller.joinProject();
    controller.selectExpertise(expertise(1, "Electrician"));
    await controller.joinProject();
    await controller.joinProject();

    const keys = joinProject.mock.calls.map(([, , key]) => key);
    expect(keys).toHaveLength(4);
    expect(keys[1]).toBe(keys[0]);
    // The four keys run A, A, B, C: the retry repeats A, the other expertise brings B, and the
    // success of B makes the fourth join start with C although its ids are the same.
    expect(new Set(keys).size).toBe(3);
  });

  it.each([
    {
      outcome: "a join",
      reply: Outcome.success(new ServerResponse("joined")),
      notice: ["Success", "You joined Harbour Bridge Retrofit as Welder"],
      reloads: 1,
    },
    {
      outcome: "a refusal",
      reply: Outcome.failure<ServerResponse>(new ServerException("Already a member")),
      notice: ["Error", "Already a member"],
      reloads: 0,
    },
  ])(
    "tells $outcome that ends after the join screen was left by a notice, and has the projects screen load again after a join",
    async ({ reply, notice, reloads }) => {
      const getProjects = vi.fn(async () => Outcome.success(new ProjectListResponse("ok")));
      // A join that ends after closing looks this controller up in the registry and reloads it
      // only if it is registered.
      ControllerRegistry.add(new ProjectController({ getProjects, exitProject: vi.fn() }));
      let answer: (reply: Outcome<ServerResponse>) => void = () => undefined;
      // Holds the reply back until answer is called, which leaves room to close the screen while
      // the join is on its way.
      joinProject.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const controller = controllerFor(
        new AllProjectModel(8, undefined, undefined, "Harbour Bridge Retrofit"),
      );
      controller.selectExpertise(expertise(2, "Welder"));
      const joining = controller.joinProject();
      // Loads made before the answer are left out of the comparison, so only the reload caused by
      // the join counts.
      const loadsBefore = getProjects.mock.calls.length;

      controller.onClose();
      answer(reply);
      await joining;

      const shown = noticeQueue.current.value;
      expect([shown?.title, shown?.message]).toEqual(notice);
      // After closing, both outcomes return before touching the flags, since no screen is left to
      // read and clear them.
      expect([controller.isSuccess.value, controller.isError.value]).toEqual([undefined, false]);
      expect(getProjects).toHaveBeenCalledTimes(loadsBefore + reloads);
    },
  );
});
