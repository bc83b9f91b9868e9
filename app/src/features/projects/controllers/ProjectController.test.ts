/*
 * Checks the list loads, checklist count, search and leave flow of ProjectController with calls
 * that stay open until a test answers them, so overlapping replies can arrive in any order.
 * Answers are addressed by index, in the order the calls were sent. The controller gets fakes for
 * its list and leave calls only; report calls pass through the registered SafetyCheckController
 * and are watched at that controller's own fake. Timers are faked, so the search delay passes only
 * when a test advances the clock.
 */
import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";
import { ServerResponse } from "@/app/network/ServerResponse";
import {
  SafetyCheckController,
  type SafetyReportCalls,
} from "@/features/safety_check/controllers/SafetyCheckController";
import { BodyParts } from "@/features/safety_check/models/BodyParts";
import { GetSafetyToolResponse } from "@/features/safety_check/models/GetSafetyToolResponse";
import { SafetyToolModel } from "@/features/safety_check/models/SafetyToolModel";
import { Tools } from "@/features/safety_check/models/Tools";
import { ControllerRegistry, noticeQueue } from "@/toolkit";

import { AllProjectModel } from "../models/AllProjectModel";
import { Expertise } from "../models/Expertise";
import { MyProjectsModel } from "../models/MyProjectsModel";
import { ProjectListResponse } from "../models/ProjectListResponse";
import { Projects } from "../models/Projects";
import { Workers } from "../models/Workers";
import { type ProjectCalls, ProjectController, SEARCH_DELAY_MS } from "./ProjectController";

type ListReply = Outcome<ProjectListResponse>;
type ReportReply = Outcome<GetSafetyToolResponse>;

/**
 * Null makes a membership without an expertise. Undefined would not do, because the default
 * parameter would turn it back into expertise 2. The project's name follows its id, so 7 is called
 * "P7", which the leave notices rely on.
 */
function joined(id: number, expertiseId: number | null = 2): MyProjectsModel {
  const expertise = expertiseId === null ? undefined : new Expertise(expertiseId);
  return new MyProjectsModel(id, [new Workers(1, expertise)], undefined, undefined, `P${id}`);
}

/**
 * An omitted list stays undefined in the reply, which is a different case from an empty one:
 * undefined keeps what the controller already holds, while an empty joined list says the worker
 * has joined nothing.
 */
function lists(all: number[] | undefined, mine?: MyProjectsModel[]): ListReply {
  return Outcome.success(
    new ProjectListResponse(
      "ok",
      new Projects(
        all?.map((id) => new AllProjectModel(id)),
        mine,
      ),
    ),
  );
}

function report(...parts: BodyParts[]): ReportReply {
  return Outcome.success(new GetSafetyToolResponse("ok", new SafetyToolModel(1, parts)));
}

const tool = (status: boolean | undefined) =>
  new Tools(undefined, undefined, undefined, undefined, status);
/**
 * Each status becomes one tool, so calling this without arguments gives a body part that has no
 * tools at all.
 */
const part = (...statuses: (boolean | undefined)[]) =>
  new BodyParts(1, statuses.map(tool), undefined, undefined, "https://media/x.jpg");

/** Calls that wait until the test answers them, so replies can come in any order. */
function pending<R>() {
  // A promise runs its executor at once, so the resolvers are stored in call order and answers[1]
  // belongs to the second call.
  const answers: ((reply: R) => void)[] = [];
  const call = vi.fn(() => new Promise<R>((resolve) => answers.push(resolve)));
  return {
    call,
    answer: async (index: number, reply: R) => {
      // An index that has not been called yet is skipped silently; the test then fails at its next
      // expectation instead of here.
      answers[index]?.(reply);
      // Lets the awaits between the reply and the controller's state run out. Promise turns are
      // not held by the fake clock, whereas a wait built on setTimeout would hang. A longer chain
      // of awaits in the controllers would need more than these six turns.
      for (let i = 0; i < 6; i += 1) await Promise.resolve();
    },
  };
}

let listCalls: ReturnType<typeof pending<ListReply>>;
let exitCalls: ReturnType<typeof pending<Outcome<ServerResponse>>>;
let reportCalls: ReturnType<typeof pending<ReportReply>>;
let controller: ProjectController;

// The clock is faked before the controller exists, so any delay it starts is under the test's
// control. The three fakes are made anew as well, which makes their indexes start from 0 in each
// test.
beforeEach(() => {
  vi.useFakeTimers();
  listCalls = pending<ListReply>();
  exitCalls = pending<Outcome<ServerResponse>>();
  reportCalls = pending<ReportReply>();
  const repository: ProjectCalls = {
    getProjects: listCalls.call as ProjectCalls["getProjects"],
    exitProject: exitCalls.call as ProjectCalls["exitProject"],
  };
  const reports: SafetyReportCalls = {
    getSafetyTools: reportCalls.call as SafetyReportCalls["getSafetyTools"],
  };
  // The shared safety-check controller, as the projects screen will find it.
  ControllerRegistry.add(new SafetyCheckController(() => reports));
  // It is handed no report fake of its own: its counts show up in reportCalls only because it
  // reaches the instance registered just above.
  controller = new ProjectController(repository);
  // Opening sends list call 0 with an empty query, so the loads a test starts itself are numbered
  // from 1.
  controller.onInit();
});

// Closing drops a search that is still waiting. Some tests have already closed the controller
// themselves, so onClose must bear a second call.
afterEach(() => {
  controller.onClose();
});

const allIds = () => controller.allProjects.value.map((project) => project.id);
const progress = () => `${controller.completedBodyParts.value}/${controller.totalBodyParts.value}`;

describe("loading", () => {
  it("loads both lists on opening and counts the current project's checklist from its report", async () => {
    expect(listCalls.call.mock.calls).toEqual([[""]]);
    expect(controller.isLoading.value).toBe(true);

    await listCalls.answer(0, lists([8, 9], [joined(5, 1), joined(7, 2)]));

    // The busy state covers the lists alone: it is over here while the report is still unanswered.
    expect(controller.isLoading.value).toBe(false);
    expect(allIds()).toEqual([8, 9]);
    // The last joined project is the current one, under its first membership's expertise.
    expect(reportCalls.call.mock.calls).toEqual([[7, 2]]);
    expect(progress()).toBe("0/0");

    await reportCalls.answer(
      0,
      report(part(true, true), part(true, false), part(), part(undefined)),
    );
    // The total counts body parts, not tools: the four parts hold 2, 2, 0 and 1 tools, yet the
    // total is 4 and not 5. A part without tools is therefore included.
    expect(progress()).toBe("2/4");
  });

  it("asks for no report when the worker has joined nothing", async () => {
    await listCalls.answer(0, lists([8], []));

    // An empty joined list is a successful load, not an error; there is simply no project to ask a
    // report for.
    expect(controller.isSuccess.value).toBe(true);
    expect(controller.myProjects.length).toBe(0);
    expect(reportCalls.call).not.toHaveBeenCalled();
  });

  it("keeps both lists and the count when a reply holds no data or no lists", async () => {
    await listCalls.answer(0, lists([8], [joined(7)]));
    await reportCalls.answer(0, report(part(true)));
    void controller.getProjects("", false);
    await listCalls.answer(1, Outcome.success(new ProjectListResponse("ok", undefined)));
    void controller.getProjects("", false);
    // The reply before this one had no data object at all; this one has the object but neither
    // list inside it. Both must leave the lists and the count as they were.
    await listCalls.answer(2, lists(undefined, undefined));

    expect(controller.isLoading.value).toBe(false);
    expect(allIds()).toEqual([8]);
    expect(controller.myProjects.value.map((p) => p.id)).toEqual([7]);
    expect(progress()).toBe("1/1");
  });

  it("shows a failed load as the error, keeping the current project", async () => {
    await listCalls.answer(0, lists([8], [joined(7)]));
    void controller.getProjects("", false);
    await listCalls.answer(1, Outcome.failure(new ServerException("Service down")));

    expect(controller.isError.value).toBe(true);
    expect(controller.errorMessage.value).toBe("Service down");
    expect(controller.myProjects.length).toBe(1);

    controller.retry();
    // The error is cleared as soon as the retry starts, before any reply has come.
    expect(controller.isError.value).toBe(false);
    expect(listCalls.call.mock.calls.at(-1)).toEqual([""]);
  });

  it("lets only the newest load change the list and end the busy state", async () => {
    void controller.getProjects("", false);
    // Call 1 is answered before call 0, which onInit sent. The late reply holding project 8 must
    // then be thrown away, leaving 9 in the list.
    await listCalls.answer(1, lists([9]));
    await listCalls.answer(0, lists([8]));

    expect(allIds()).toEqual([9]);
    expect(controller.isLoading.value).toBe(false);
  });
});

describe("the checklist count", () => {
  it("keeps its values when this screen's report load fails, even if the shared list holds another report", async () => {
    const shared = ControllerRegistry.get(SafetyCheckController);
    // This load takes report call 0, which moves the projects screen's own count to call 1.
    void shared.getSafetyTools(99, 1);
    await reportCalls.answer(0, report(part(true), part(true), part(true)));

    await listCalls.answer(0, lists([], [joined(7)]));
    await reportCalls.answer(1, Outcome.failure(new ServerException("No report")));

    // The shared controller still reports success from project 99 and its three completed parts.
    // Taking the figures from there after the failed load would show another project's report, so
    // the count has to go by the outcome of its own request.
    expect(shared.isSuccess.value).toBe(true);
    expect(progress()).toBe("0/0");
  });

  it("comes from the newest count only", async () => {
    await listCalls.answer(0, lists([], [joined(7)]));
    void controller.getProjects("", false);
    await listCalls.answer(1, lists([], [joined(7)]));

    // Each list reply started a count for project 7, and the newer one is answered first. The
    // older report has two unfinished parts and would turn 1/1 into 0/2 if it were still accepted.
    await reportCalls.answer(1, report(part(true)));
    await reportCalls.answer(0, report(part(false), part(false)));

    expect(progress()).toBe("1/1");
  });

  it("is not asked for when the current project has no expertise", async () => {
    await listCalls.answer(0, lists([], [joined(7, null)]));
    // A report is asked for by project and expertise together, so a project id alone is not enough
    // to send the call.
    expect(reportCalls.call).not.toHaveBeenCalled();
  });
});

describe("search", () => {
  it("sends one search with the whole text a second after the last keystroke", () => {
    controller.search("h");
    vi.advanceTimersByTime(400);
    controller.search("ha");
    vi.advanceTimersByTime(400);
    controller.search("har");
    // Every keystroke starts the delay again. The keys fall at 0, 400 and 800 ms, so the search is
    // due SEARCH_DELAY_MS after the 800 mark, and one millisecond earlier the opening load is
    // still the only call.
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    expect(listCalls.call).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(1);

    expect(listCalls.call.mock.calls).toEqual([[""], ["har"]]);
  });

  it("replaces only All Projects, never the current project or its count", async () => {
    await listCalls.answer(0, lists([8, 9], [joined(7)]));
    await reportCalls.answer(0, report(part(true)));
    // Emptying the box counts as a search too, although it sends the same empty query as the
    // opening load. What differs is how the reply is used.
    controller.search("");
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    // The reply carries an empty joined list. Were a search allowed to apply it, project 7 would
    // vanish from the screen along with its count.
    await listCalls.answer(1, lists([9], []));

    expect(allIds()).toEqual([9]);
    expect(controller.myProjects.value.map((p) => p.id)).toEqual([7]);
    expect(reportCalls.call).toHaveBeenCalledTimes(1);
    expect(progress()).toBe("1/1");
  });

  it("that overtakes the first load still brings the current project and its count", async () => {
    controller.search("har");
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    await listCalls.answer(1, lists([9], [joined(7)]));
    // The opening load is now the older one, so its All Projects list is ignored and the 9 found
    // by the search stays.
    await listCalls.answer(0, lists([8, 9], [joined(7)]));

    expect(allIds()).toEqual([9]);
    expect(controller.myProjects.value.map((p) => p.id)).toEqual([7]);
    // Both replies name project 7, yet its report is asked for exactly once.
    expect(reportCalls.call.mock.calls).toEqual([[7, 2]]);
  });

  it("is dropped when the screen closes while it waits", () => {
    controller.search("har");
    controller.onClose();
    // Well past the delay, so a search that had survived the closing would have been sent by now.
    vi.advanceTimersByTime(5000);
    expect(listCalls.call).toHaveBeenCalledTimes(1);
  });

  it("is kept by a reload for a returning screen", async () => {
    controller.search("har");
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    controller.reload();
    expect(listCalls.call.mock.calls.at(-1)).toEqual(["har"]);
    // Neither the opening load nor the search has been answered, so the single report call below
    // can only come from this reply. A reload thus keeps the query as a search does, but brings
    // the current project as an opening does.
    await listCalls.answer(2, lists([8], [joined(7)]));
    expect(reportCalls.call).toHaveBeenCalledTimes(1);
  });
});

describe("exitProject", () => {
  const seven = { projectId: 7, expertiseId: 2, projectName: "P7" };

  // Runs after the outer setup and answers the opening load, so project 7 under expertise 2 is
  // current and the next list call is number 1. The report call this starts is left open, as
  // leaving does not depend on it.
  beforeEach(async () => {
    await listCalls.answer(0, lists([8], [joined(7, 2)]));
  });

  it("leaves once for a double tap, then reloads both lists", async () => {
    void controller.exitProject(seven);
    // The first leave is still unanswered here, so the second tap must be dropped without a call.
    void controller.exitProject(seven);
    expect(exitCalls.call.mock.calls).toEqual([[7, 2, expect.any(String)]]);

    await exitCalls.answer(0, Outcome.success(new ServerResponse("left")));

    expect(controller.isExitSuccess.value).toBe(true);
    expect(controller.isExitLoading.value).toBe(false);
    expect(listCalls.call.mock.calls.at(-1)).toEqual([""]);
  });

  it("keeps the key for the retry of a failed leave; another project, or a leave after one went through, gets a new one", async () => {
    const failed = Outcome.failure<ServerResponse>(new ServerException("Error"));
    const nine = { projectId: 9, expertiseId: 3, projectName: "P9" };
    void controller.exitProject(seven);
    await exitCalls.answer(0, failed);
    void controller.exitProject(seven);
    await exitCalls.answer(1, failed);
    controller.reload();
    await listCalls.answer(1, lists([8], [joined(9, 3)]));
    void controller.exitProject(nine);
    // A successful leave loads the lists again, which is list call 2, answered below.
    await exitCalls.answer(2, Outcome.success(new ServerResponse("left")));
    // The service still lists the project (joined again from another phone): leaving it again
    // is another leave.
    await listCalls.answer(2, lists([8], [joined(9, 3)]));
    void controller.exitProject(nine);

    const calls = exitCalls.call.mock.calls as unknown[][];
    expect(calls.map((args) => args.slice(0, 2))).toEqual([
      [7, 2],
      [7, 2],
      [9, 3],
      [9, 3],
    ]);
    const keys = calls.map((args) => args[2]);
    // The keys run A, A, B, C: the retry for project 7 repeats A, project 9 brings B, and once
    // that leave has succeeded the same ids get C. Reusing B would present the second leave as a
    // repeat of the first.
    expect(keys[1]).toBe(keys[0]);
    expect(new Set(keys).size).toBe(3);
  });

  it("leaves the project the worker saw, even when a reload has brought another since", async () => {
    controller.reload();
    await listCalls.answer(1, lists([], [joined(7, 2), joined(9, 4)]));
    // After the reload the current project is 9 under expertise 4, being the last one joined. The
    // ids must come from the argument, or the worker would leave a project they had not been
    // shown.
    void controller.exitProject(seven);
    expect(exitCalls.call.mock.calls).toEqual([[7, 2, expect.any(String)]]);
  });

  it("reports a refusal and reloads nothing", async () => {
    void controller.exitProject(seven);
    await exitCalls.answer(0, Outcome.failure(new ServerException("Not a member")));

    expect(controller.isExitError.value).toBe(true);
    expect(controller.errorMessage.value).toBe("Not a member");
    // The one call is the opening load; a refused leave changes no membership, so there is nothing
    // to fetch.
    expect(listCalls.call).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      outcome: "a leave",
      reply: Outcome.success(new ServerResponse("left")),
      notice: ["Success", "You left P7"],
    },
    {
      outcome: "a refusal",
      reply: Outcome.failure<ServerResponse>(new ServerException("Not a member")),
      notice: ["Error", "Not a member"],
    },
  ])(
    "tells $outcome that ends after the screen was left by a notice",
    async ({ reply, notice }) => {
      void controller.exitProject(seven);
      // Closing comes before the reply, so the outcome can no longer be shown through the flags
      // and goes to the notice queue.
      controller.onClose();
      await exitCalls.answer(0, reply);

      const shown = noticeQueue.current.value;
      expect([shown?.title, shown?.message]).toEqual(notice);
      expect([controller.isExitSuccess.value, controller.isExitError.value]).toEqual([
        false,
        false,
      ]);
      // Even a successful leave starts no reload once the screen is gone, unlike one that ends
      // while it is open.
      expect(listCalls.call).toHaveBeenCalledTimes(1);
    },
  );
});

describe("the current project while a load brings it", () => {
  it("is due from the start of a full load to its end, and not during a search", async () => {
    expect(controller.isCurrentProjectDue.value).toBe(true);
    await listCalls.answer(0, lists([8], [joined(7)]));
    expect(controller.isCurrentProjectDue.value).toBe(false);

    controller.search("har");
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    // A search never brings the current project, so the one on screen must not be marked as
    // awaited while it runs.
    expect(controller.isCurrentProjectDue.value).toBe(false);
    await listCalls.answer(1, lists([8]));

    controller.reload();
    expect(controller.isCurrentProjectDue.value).toBe(true);
    await listCalls.answer(2, Outcome.failure(new ServerException("Service down")));
    // A failed load ends the wait just as a successful one does.
    expect(controller.isCurrentProjectDue.value).toBe(false);
  });

  it("shows the checklist's figures only for the project they were counted for", async () => {
    await listCalls.answer(0, lists([], [joined(7)]));
    // Counting begins as soon as the list reply names the current project, while its report is
    // still open.
    expect(controller.isChecklistCounting.value).toBe(true);
    await reportCalls.answer(0, report(part(true), part(true), part(false)));
    expect(controller.isCountedFor({ projectId: 7, expertiseId: 2 })).toBe(true);
    expect(controller.isChecklistCounting.value).toBe(false);

    // A join makes another project current: until its own count, its card shows no figures.
    controller.reload();
    await listCalls.answer(1, lists([], [joined(7), joined(9, 4)]));
    // Project 9 is last in the joined list and so becomes the current one; the finished count of
    // project 7 must not pass for its figures.
    expect(controller.isCountedFor({ projectId: 9, expertiseId: 4 })).toBe(false);
    expect(controller.isChecklistCounting.value).toBe(true);
    await reportCalls.answer(1, report(part(false)));
    expect(controller.isCountedFor({ projectId: 9, expertiseId: 4 })).toBe(true);
    expect(progress()).toBe("0/1");
  });
});
