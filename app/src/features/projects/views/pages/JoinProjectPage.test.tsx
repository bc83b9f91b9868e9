/*
 * Drives the join screen inside a working screen stack, with the two repository methods it needs
 * replaced by mocks. The setup opens the projects route, pushes the join screen for project 8 over
 * it and lets the expertise list arrive. The helpers `choose` and `tapJoin` then act as the
 * worker, and the tests read the results from the page, the `joinProject` mock, the notice queue
 * and the stack.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";

import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";
import { ServerResponse } from "@/app/network/ServerResponse";
import { noticeQueue, ScreenStackHost, UntypedScreenStack as Stack } from "@/toolkit";
import { stackNames, testRoute } from "@/toolkit/testRoutes";

import { JoinProjectPageBinding } from "../../bindings/JoinProjectPageBinding";
import { AllProjectModel } from "../../models/AllProjectModel";
import { ExpertiseModel } from "../../models/ExpertiseModel";
import { GetExpertiseResponse } from "../../models/GetExpertiseResponse";
import { ProjectRepository } from "../../repositories/ProjectRepository";
import { JoinProjectPage, type JoinProjectPageProps } from "./JoinProjectPage";

const routes = [
  testRoute("/projects_page"),
  {
    name: "/join_projects_page",
    // The arguments given to `Stack.push` become the page's props, so a push to this route has to
    // carry a `project`.
    page: (args: JoinProjectPageProps) => <JoinProjectPage {...args} />,
    binding: new JoinProjectPageBinding(),
  },
  testRoute("/safety_check_page"),
];

const expertise = (id: number, title: string) =>
  new ExpertiseModel(id, undefined, undefined, undefined, title);

/**
 * Made anew before each test, so the recorded calls start empty. Tests change its reply after the
 * screen is already open.
 */
let joinProject: ReturnType<typeof vi.fn<ProjectRepository["joinProject"]>>;

beforeEach(async () => {
  vi.spyOn(ProjectRepository.prototype, "getExpertise").mockResolvedValue(
    Outcome.success(
      new GetExpertiseResponse("ok", [expertise(1, "Electrician"), expertise(2, "Welder")]),
    ),
  );
  // Joining fails unless a test sets another reply.
  joinProject = vi.fn(async () => Outcome.failure(new ServerException("Already a member")));
  vi.spyOn(ProjectRepository.prototype, "joinProject").mockImplementation(joinProject);
  const project = new AllProjectModel(
    8,
    undefined,
    undefined,
    "Harbour",
    "Infrastructure",
    "Bridge",
  );
  Stack.configure(routes as never, "/projects_page");
  render(<ScreenStackHost />);
  act(() => void Stack.push("/join_projects_page", { project }));
  // Waiting inside `act` lets the mocked expertise reply and the redraw it causes land before a
  // test looks at the page.
  await act(async () => {
    await Promise.resolve();
  });
});

const joinButton = () => screen.getByRole("button", { name: "Join" });

async function choose(title: string): Promise<void> {
  // The picker's button is found by its collapsed state, not its label, so this works for a first
  // choice and for a later one.
  if (screen.queryByRole("list", { name: "Expertises" }) === null) {
    fireEvent.click(screen.getByRole("button", { expanded: false }));
  }
  fireEvent.click(await screen.findByRole("button", { name: title }));
}

async function tapJoin(): Promise<void> {
  await act(async () => {
    fireEvent.click(joinButton());
  });
}

describe("JoinProjectPage", () => {
  it("shows the project and finds an expertise typed in capitals", async () => {
    expect(screen.getByText("Infrastructure")).toBeVisible();
    expect(screen.getByText("Bridge")).toBeVisible();
    expect(joinButton()).toBeDisabled();

    fireEvent.click(screen.getByRole("button", { name: "Select expertise" }));
    fireEvent.change(screen.getByRole("searchbox", { name: "Search expertises" }), {
      target: { value: "WEL" },
    });

    // Options are toggle buttons, so asking for `pressed: false` leaves out buttons without a
    // pressed state, such as Join. "WEL" has to match "Welder" despite the case and drop
    // "Electrician".
    expect(screen.getAllByRole("button", { pressed: false }).map((b) => b.textContent)).toEqual([
      "Welder",
    ]);
  });

  it("tells each failed join once, not again when another expertise is chosen", async () => {
    await choose("Welder");
    await tapJoin();
    expect(noticeQueue.current.value).toMatchObject({
      title: "Error",
      message: "Already a member",
    });
    // The first notice is taken away so that the next check can tell a repeated notice from the
    // old one.
    act(() => void noticeQueue.close());

    await choose("Electrician");
    expect(noticeQueue.current.value).toBeUndefined();

    await tapJoin();
    expect(noticeQueue.current.value).toMatchObject({ message: "Already a member" });
    // The expertise id comes before the project id: Welder is 2, Electrician is 1, and the project
    // is 8 both times.
    expect(joinProject.mock.calls).toEqual([
      [2, 8, expect.any(String)],
      [1, 8, expect.any(String)],
    ]);
  });

  it("puts the safety check of the chosen expertise in place of the join screen", async () => {
    joinProject.mockResolvedValue(Outcome.success(new ServerResponse("joined")));
    await choose("Welder");
    await tapJoin();

    // The join screen is gone from the stack, so going back from the safety check leads to the
    // projects.
    expect(stackNames()).toEqual(["/projects_page", "/safety_check_page"]);
    expect(Stack.arguments).toEqual({ projectId: 8, expertiseId: 2, expertiseName: "Welder" });
  });
});
