/*
 * Opens the safety check page through its real binding on a screen stack, with a stubbed
 * repository supplying the report. Each test passes its own body parts to openCheck, which returns
 * once the list is on screen, and then reads the cards by name or presses their buttons. The cases
 * cover the states shown, opening a card, the arguments handed to the camera and the condition for
 * submitting.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";

import { Outcome } from "@/app/network/Outcome";
import { ScreenStackHost, UntypedScreenStack as Stack } from "@/toolkit";
import { stackNames, testRoute } from "@/toolkit/testRoutes";

import { SafetyCheckPageBinding } from "../../bindings/SafetyCheckPageBinding";
import { BodyParts } from "../../models/BodyParts";
import { GetSafetyToolResponse } from "../../models/GetSafetyToolResponse";
import { SafetyTool } from "../../models/SafetyTool";
import { SafetyToolModel } from "../../models/SafetyToolModel";
import { Tools } from "../../models/Tools";
import { SafetyToolsRepository } from "../../repositories/SafetyToolsRepository";
import { SafetyCheckPage, type SafetyCheckPageProps } from "./SafetyCheckPage";

const photo = "https://media/p.jpg";
/**
 * The constructors take their values by position: the title comes fourth in SafetyTool and the
 * status fifth in Tools, so the undefined fillers must stay.
 */
const tool = (title: string, status: boolean) =>
  new Tools(
    undefined,
    new SafetyTool(undefined, undefined, undefined, title),
    undefined,
    undefined,
    status,
  );
/**
 * Leaving out the tools gives an empty list, not undefined, and an undefined image makes the part
 * count as not photographed.
 */
const part = (id: number, name: string, image: string | undefined, ...tools: Tools[]) =>
  new BodyParts(id, tools, undefined, undefined, image, name);

const routes = [
  testRoute("/main_page"),
  testRoute("/projects_page"),
  {
    name: "/safety_check_page",
    page: (args: SafetyCheckPageProps) => <SafetyCheckPage {...args} />,
    binding: new SafetyCheckPageBinding(),
  },
  testRoute("/camera_page"),
];

/**
 * The stub has to be in place before the page is pushed, or the page could ask the real repository
 * for its report. The projects page goes in first, so that the check opens above it.
 */
async function openCheck(...parts: BodyParts[]): Promise<void> {
  vi.spyOn(SafetyToolsRepository.prototype, "getSafetyTools").mockResolvedValue(
    Outcome.success(new GetSafetyToolResponse("ok", new SafetyToolModel(1, parts))),
  );
  Stack.configure(routes as never, "/main_page");
  render(<ScreenStackHost />);
  act(() => void Stack.push("/projects_page"));
  act(
    () =>
      void Stack.push("/safety_check_page", {
        projectId: 7,
        expertiseId: 2,
        expertiseName: "Welder",
      }),
  );
  await screen.findByRole("list", { name: "Body parts" });
}

/**
 * Both are functions, so each use queries the document again and sees the latest render.
 */
const card = (name: string) => screen.getByRole("article", { name });
const submit = () => screen.getByRole("button", { name: "Submit" });

describe("SafetyCheckPage", () => {
  it("shows each body part in its state, with its count and the action it offers", async () => {
    await openCheck(
      part(1, "Head", undefined, tool("Safety helmet", false)),
      part(
        2,
        "Hands",
        photo,
        tool("Gloves", true),
        tool("Sleeves", false),
        tool("Rings off", true),
      ),
      part(3, "Feet", photo, tool("Safety boots", true)),
    );

    expect(screen.getByRole("heading", { name: "Welder Safety Tools" })).toBeVisible();
    // Head waits because it has no photo, whatever its tool says. Hands has a photo but one false
    // among three tools, so it failed; Feet has its single tool passed.
    expect(["Head", "Hands", "Feet"].map((name) => card(name).dataset.state)).toEqual([
      "waiting",
      "failed",
      "passed",
    ]);
    expect(within(card("Hands")).getByText("2/3")).toBeVisible();
    expect(
      within(card("Head")).getByRole("button", { name: "Take a photo of Head" }),
    ).toBeVisible();
    expect(
      within(card("Hands")).getByRole("button", { name: "Take the photo of Hands again" }),
    ).toBeVisible();
    // The one button left is the toggle, since a passed part offers no camera action.
    expect(within(card("Feet")).getAllByRole("button")).toHaveLength(1);
    // Head has no photo yet: nothing can be submitted.
    expect(submit()).toBeDisabled();
  });

  it("opens one card to its tool lines, coloured by result", async () => {
    await openCheck(
      part(2, "Hands", photo, tool("Gloves", true), tool("Sleeves", false)),
      part(3, "Feet", photo, tool("Safety boots", true)),
    );

    // Hands has failed and so also has a retake button; asking for expanded false picks the
    // toggle, the one that carries aria-expanded.
    fireEvent.click(within(card("Hands")).getByRole("button", { expanded: false }));

    const lines = within(card("Hands")).getAllByRole("listitem");
    // textContent is compared as it stands, so the two spaces after the bullet count.
    expect(lines.map((line) => [line.textContent, line.dataset.result])).toEqual([
      ["•  Gloves", "passed"],
      ["•  Sleeves", "failed"],
    ]);
    expect(within(card("Feet")).queryAllByRole("listitem")).toHaveLength(0);
  });

  it("opens the camera for a body part with the screen's ids", async () => {
    await openCheck(part(4.0, "Head", undefined, tool("Safety helmet", false)));

    fireEvent.click(screen.getByRole("button", { name: "Take a photo of Head" }));

    expect(Stack.currentRoute).toBe("/camera_page");
    // The body part's id comes from the card, the other three values from the arguments the check
    // page was opened with.
    expect(Stack.arguments).toEqual({
      bodyPartId: 4,
      projectId: 7,
      expertiseId: 2,
      expertiseName: "Welder",
    });
  });

  it("submits once every body part has a photo, to a fresh projects screen above the main page", async () => {
    // Neither part has passed: Head has a failed tool, and Ears, with no tools, still counts as
    // waiting. Both have a photo, and that alone enables the button.
    await openCheck(part(1, "Head", photo, tool("Safety helmet", false)), part(2, "Ears", photo));

    expect(submit()).toBeEnabled();
    fireEvent.click(submit());

    // The check screen is gone and the projects page stands once, so the one openCheck pushed is
    // not left beneath a second.
    expect(stackNames()).toEqual(["/main_page", "/projects_page"]);
  });
});
