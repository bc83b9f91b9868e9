/*
 * Runs the projects screen inside a working screen stack, with the project lists, the leave call
 * and the safety tools mocked at their repositories. The setup opens the screen over the main page
 * and waits for the current project's card, so tests begin after the first load. They then leave
 * the project or open a screen above and come back, and check the dialog, the notices, the reloads
 * and which project the figures belong to.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { MockInstance } from "vitest";

import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";
import { ServerResponse } from "@/app/network/ServerResponse";
import { BodyParts } from "@/features/safety_check/models/BodyParts";
import { GetSafetyToolResponse } from "@/features/safety_check/models/GetSafetyToolResponse";
import { SafetyToolModel } from "@/features/safety_check/models/SafetyToolModel";
import { Tools } from "@/features/safety_check/models/Tools";
import { SafetyToolsRepository } from "@/features/safety_check/repositories/SafetyToolsRepository";
import { noticeQueue, ScreenStackHost, showNotice, UntypedScreenStack as Stack } from "@/toolkit";
import { stackNames, testRoute } from "@/toolkit/testRoutes";

import { ProjectPageBinding } from "../../bindings/ProjectPageBinding";
import { AllProjectModel } from "../../models/AllProjectModel";
import { Expertise } from "../../models/Expertise";
import { MyProjectsModel } from "../../models/MyProjectsModel";
import { ProjectListResponse } from "../../models/ProjectListResponse";
import { Projects } from "../../models/Projects";
import { Workers } from "../../models/Workers";
import { ProjectRepository } from "../../repositories/ProjectRepository";
import { ProjectsPage } from "./ProjectsPage";

const routes = [
  testRoute("/main_page"),
  { name: "/projects_page", page: () => <ProjectsPage />, binding: new ProjectPageBinding() },
  testRoute("/safety_check_page"),
];

/**
 * Project 7 with expertise 2 held by its one worker entry: these two ids are what a leave or a
 * checklist opening must carry.
 */
const riverside = new MyProjectsModel(
  7,
  [new Workers(1, new Expertise(2, undefined, undefined, "Electrician"))],
  undefined,
  undefined,
  "Riverside Tower",
  "Residential",
);
const harbour = new AllProjectModel(8, undefined, undefined, "Harbour Bridge Retrofit");
/**
 * Harbour is among the projects to join in every reply; tests vary the worker's own projects
 * alone.
 */
const listed = (mine: MyProjectsModel[]) =>
  Outcome.success(new ProjectListResponse("ok", new Projects([harbour], mine)));

let getProjects: MockInstance<ProjectRepository["getProjects"]>;
let exitProject: MockInstance<ProjectRepository["exitProject"]>;
let getSafetyTools: MockInstance<SafetyToolsRepository["getSafetyTools"]>;

beforeEach(async () => {
  getProjects = vi
    .spyOn(ProjectRepository.prototype, "getProjects")
    .mockResolvedValue(listed([riverside]));
  // A spy without a reply calls the real method, so a test that leaves the project must set a
  // reply first.
  exitProject = vi.spyOn(ProjectRepository.prototype, "exitProject");
  // No body parts, hence the "0/0" in the checklist row.
  getSafetyTools = vi
    .spyOn(SafetyToolsRepository.prototype, "getSafetyTools")
    .mockResolvedValue(
      Outcome.success(new GetSafetyToolResponse("ok", new SafetyToolModel(1, []))),
    );
  // Starting on the main page leaves something beneath the projects screen, so a test can pop it
  // and open it afresh.
  Stack.configure(routes as never, "/main_page");
  render(<ScreenStackHost />);
  act(() => void Stack.push("/projects_page"));
  await screen.findByRole("article", { name: "Current project" });
});

/**
 * Needs the current project's card on screen. The last tap waits inside `act`, so a reply that is
 * ready has been handled, dialog and notices included, when this returns.
 */
async function leave(): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name: "Leave the project" }));
  expect(screen.getByText("Are you sure to exit the project?")).toBeVisible();
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "Yes" }));
  });
}

describe("ProjectsPage", () => {
  it("shows the current project with its checklist row, and the projects to join", () => {
    const current = screen.getByRole("article", { name: "Current project" });
    expect(within(current).getByText("Riverside Tower")).toBeVisible();
    expect(within(current).getByText("Electrician")).toBeVisible();
    expect(
      within(current).getByRole("button", { name: /Safety checklist:\s*0\/0\s*Complete/ }),
    ).toBeVisible();
    expect(screen.getByRole("article", { name: "Harbour Bridge Retrofit" })).toBeVisible();
  });

  it("leaves through the dialog, which closes, and loads the lists again", async () => {
    exitProject.mockResolvedValue(Outcome.success(new ServerResponse("left")));
    // Set after the first load has landed, so the empty list can reach the page through a reload
    // alone.
    getProjects.mockResolvedValue(listed([]));

    await leave();

    expect(exitProject.mock.calls).toEqual([[7, 2, expect.any(String)]]);
    // Two entries mean that the dialog went and the projects screen beneath it stayed.
    expect(stackNames()).toEqual(["/main_page", "/projects_page"]);
    expect(await screen.findByText("You do not join any projects yet.")).toBeVisible();
  });

  it("closes the dialog on a refusal and says why, keeping the project", async () => {
    exitProject.mockResolvedValue(Outcome.failure(new ServerException("Not a member")));

    await leave();

    expect(stackNames()).toEqual(["/main_page", "/projects_page"]);
    expect(noticeQueue.current.value).toMatchObject({ title: "Error", message: "Not a member" });
    // The one call is the load from the setup: a refused leave does not reload the lists.
    expect(getProjects).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Riverside Tower")).toBeVisible();
  });

  // The last column holds the notices the leave itself adds behind the two queued beforehand: none
  // on success, the reason on a refusal.
  it.each([
    ["left", Outcome.success(new ServerResponse("left")), []],
    ["refused", Outcome.failure(new ServerException("Not a member")), ["Error: Not a member"]],
  ])(
    "closes the dialog %s with notices showing and waiting, and keeps them to be read",
    async (_, reply, after: string[]) => {
      exitProject.mockResolvedValue(reply);
      // The first notice is showing and the second waits behind it when the dialog has to close.
      // Closing whatever is on top, or clearing the queue, would lose one of them.
      act(() => {
        showNotice("Error", "No connection");
        showNotice("Success", "Photo checked");
      });

      await leave();

      expect(stackNames()).toEqual(["/main_page", "/projects_page"]);
      const seen: string[] = [];
      // Closing a notice brings up the next, so this reads the queue to its end and also leaves it
      // empty.
      for (let notice = noticeQueue.current.value; notice; notice = noticeQueue.current.value) {
        seen.push(`${notice.title}: ${notice.message}`);
        act(() => void noticeQueue.close());
      }
      expect(seen).toEqual(["Error: No connection", "Success: Photo checked", ...after]);
    },
  );

  it("shows the loading state, not the old card, until a return's reload brings the current project, and no other project's figures", async () => {
    // Makes one body part with a single tool per status, so `checked(true, true, false)` is
    // counted as 2/3.
    const checked = (...statuses: boolean[]) =>
      Outcome.success(
        new GetSafetyToolResponse(
          "ok",
          new SafetyToolModel(
            1,
            statuses.map(
              (status) => new BodyParts(1, [new Tools(1, undefined, undefined, undefined, status)]),
            ),
          ),
        ),
      );
    getSafetyTools.mockResolvedValue(checked(true, true, false));
    // The open screen has already counted the empty list. Popping it and pushing it again loads
    // the new figures.
    await act(async () => Stack.pop());
    act(() => void Stack.push("/projects_page"));
    const current = await screen.findByRole("article", { name: "Current project" });
    await within(current).findByRole("button", { name: /2\/3\s*Complete/ });

    // The worker joins the harbour project as a welder and comes back, on a slow line.
    const welder = new MyProjectsModel(
      8,
      [new Workers(2, new Expertise(5, undefined, undefined, "Welder"))],
      undefined,
      undefined,
      "Harbour Bridge Retrofit",
      "Bridge",
    );
    let answerList: (() => void) | undefined;
    // The reply is held until `answerList` is called. Riverside still comes first in it and the
    // project just joined last, so the page has to pick the later one as current.
    getProjects.mockImplementation(
      () => new Promise((resolve) => (answerList = () => resolve(listed([riverside, welder])))),
    );
    let answerCount: (() => void) | undefined;
    getSafetyTools.mockImplementation(
      () => new Promise((resolve) => (answerCount = () => resolve(checked(false)))),
    );
    fireEvent.click(within(current).getByRole("button", { name: /Safety checklist/ }));
    // Returning from the checklist starts the reload, which now hangs on the held reply.
    await act(async () => Stack.pop());

    expect(screen.queryByRole("article", { name: "Current project" })).toBeNull();
    expect(screen.queryByText("Riverside Tower")).toBeNull();
    expect(screen.getByText("Loading the current project")).toBeInTheDocument();

    await act(async () => answerList?.());
    const joined = screen.getByRole("article", { name: "Current project" });
    expect(within(joined).getByText("Harbour Bridge Retrofit")).toBeVisible();
    const row = within(joined).getByRole("button", { name: /Safety checklist/ });
    // The 2/3 belonged to Riverside. Until the new count is answered, the row must say that it is
    // counting and not borrow the old figures.
    expect(row).not.toHaveTextContent("2/3");
    expect(row).toHaveTextContent(/counting/);

    // The leave asked in this window names the project shown, the one the worker sees.
    exitProject.mockReturnValue(new Promise(() => undefined));
    await leave();
    // 8 and 5 are the harbour project and the welder's expertise; the old card would have sent 7
    // and 2.
    expect(exitProject.mock.calls).toEqual([[8, 5, expect.any(String)]]);

    // One body part with an unfinished tool gives 0/1.
    await act(async () => answerCount?.());
    expect(within(joined).getByRole("button", { name: /0\/1\s*Complete/ })).toBeInTheDocument();
  });

  it("loads again when a screen opened above it returns", async () => {
    fireEvent.click(screen.getByRole("button", { name: /Safety checklist/ }));
    expect(Stack.arguments).toEqual({ projectId: 7, expertiseId: 2, expertiseName: "Electrician" });

    await act(async () => Stack.pop());

    // One load on opening and one on the return.
    expect(getProjects).toHaveBeenCalledTimes(2);
  });
});
