/*
 * Opens the safety check page on a screen stack with a report made up by each test, and checks
 * what a worker sees and where the buttons lead. The part and tool helpers build the report, and
 * openCheck serves it through a patched repository and waits until the list is drawn. After that
 * the tests read cards by their accessible names and follow navigation through the stack. Colours
 * are measured against the text of theme.css, so changing a theme colour can fail a test here.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";

import { Outcome } from "@/app/network/Outcome";
import theme from "@/theme.css?raw";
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
 * Only the title and the result matter here. The result counts once the part has a photo: with
 * true and no photo the line still reads "not checked yet".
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
 * An undefined image stands for a body part that has not been photographed.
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
 * The repository is patched before the push because the page loads its report as soon as it opens.
 * The wait for the list means that the tests start with the report drawn.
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

/** The contrast on the white card of a colour: rgb(), or a theme variable with its fallback. */
function contrastOnWhite(colour: string): number {
  // Takes the variable's name and its six-digit fallback; a colour in another form gives null and
  // is tried as rgb() below.
  const variable = /^var\((--[\w-]+),\s*(#[0-9a-f]{6})\)$/i.exec(colour);
  // The theme's own value wins, as it does in a browser; the fallback counts only when the theme
  // does not define the variable.
  const hex =
    variable === null
      ? undefined
      : (new RegExp(`${variable[1]}:\\s*(#[0-9a-f]{6})`, "i").exec(theme)?.[1] ?? variable[2]);
  // For a hex such as #1a7f37 the pairs at 1, 3 and 5 give 26, 127 and 55. A colour in neither
  // form gives an empty list, hence NaN as the contrast, and the comparison in the test fails
  // instead of passing unnoticed.
  const levels =
    hex === undefined
      ? (/^rgb\((\d+), (\d+), (\d+)\)$/.exec(colour)?.slice(1) ?? []).map(Number)
      : [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  const [r = NaN, g = NaN, b = NaN] = levels.map((level) => {
    // Undoes the sRGB curve, since luminance is summed from linear light: 0 stays 0 and 255
    // becomes 1.
    const value = level / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  // White has luminance 1, so the upper part is 1 + 0.05. Black text gives 1.05 / 0.05 = 21, white
  // text gives 1.
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}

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
    // Head waits for lack of a photo, though its tool is marked false; one false among three fails
    // Hands; Feet has its single tool passed.
    expect(["Head", "Hands", "Feet"].map((name) => card(name).dataset.state)).toEqual([
      "waiting",
      "failed",
      "passed",
    ]);
    expect(within(card("Hands")).getByText("2/3")).toBeVisible();
    // The card's toggle is named by what it shows, then the count and the state in words.
    expect(
      within(card("Hands")).getByRole("button", { name: "Hands, 2 of 3 tools passed, failed" }),
    ).toHaveAttribute("aria-expanded", "false");
    expect(
      within(card("Head")).getByRole("button", { name: "Take a photo of Head" }),
    ).toBeVisible();
    expect(
      within(card("Hands")).getByRole("button", { name: "Take the photo of Hands again" }),
    ).toBeVisible();
    // The one button is the card's toggle: a passed part offers no new photo.
    expect(within(card("Feet")).getAllByRole("button")).toHaveLength(1);
    // Head has no photo yet: nothing can be submitted.
    expect(submit()).toBeDisabled();
  });

  it("opens a card to its tool lines, each result told by words, a mark and a legible colour", async () => {
    await openCheck(
      part(1, "Head", undefined, tool("Safety helmet", true)),
      part(2, "Hands", photo, tool("Gloves", true), tool("Sleeves", false)),
      part(3, "Feet", photo, tool("Safety boots", true)),
    );

    // Asking for a collapsed button finds the toggle and passes over the photo button, which has
    // no expanded state. Feet stays closed for the last check of this test.
    for (const name of ["Head", "Hands"])
      fireEvent.click(within(card(name)).getByRole("button", { expanded: false }));

    const lines = ["Head", "Hands"].flatMap((name) => within(card(name)).getAllByRole("listitem"));
    // The helmet's result is true, yet without a photo of Head it counts as unchecked.
    expect(lines.map((line) => [line.textContent, line.dataset.result])).toEqual([
      ["•  Safety helmet, not checked yet", "unchecked"],
      ["•  Gloves, passed", "passed"],
      ["•  Sleeves, failed", "failed"],
    ]);
    // Each result has a shape of its own, for whoever cannot tell the colours apart.
    expect(
      new Set(lines.map((line) => line.querySelector("svg")?.getAttribute("class"))).size,
    ).toBe(3);
    // 4.5 to 1 is the usual minimum for normal-sized text.
    for (const line of lines) expect(contrastOnWhite(line.style.color)).toBeGreaterThanOrEqual(4.5);
    expect(within(card("Feet")).queryAllByRole("listitem")).toHaveLength(0);
  });

  it("opens the camera for a body part with the screen's ids", async () => {
    await openCheck(part(4.0, "Head", undefined, tool("Safety helmet", false)));

    fireEvent.click(screen.getByRole("button", { name: "Take a photo of Head" }));

    expect(Stack.currentRoute).toBe("/camera_page");
    // The body part's id comes from the card pressed, the other three values from the arguments
    // openCheck gave the page.
    expect(Stack.arguments).toEqual({
      bodyPartId: 4,
      projectId: 7,
      expertiseId: 2,
      expertiseName: "Welder",
    });
  });

  it("submits once every body part has a photo, to a fresh projects screen above the main page", async () => {
    // Only the photos count: Head has a failed tool and Ears has no tools at all, and the report
    // can still be submitted.
    await openCheck(part(1, "Head", photo, tool("Safety helmet", false)), part(2, "Ears", photo));

    expect(submit()).toBeEnabled();
    fireEvent.click(submit());

    expect(stackNames()).toEqual(["/main_page", "/projects_page"]);
  });
});
