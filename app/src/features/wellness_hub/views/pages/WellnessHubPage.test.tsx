/*
 * Renders the wellness hub on a stack of two routes and reads the stack's route names to tell
 * which cards navigate.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";

import { ScreenStack, ScreenStackHost } from "@/toolkit";
import { stackNames, testRoute } from "@/toolkit/testRoutes";

import { WellnessHubPage } from "./WellnessHubPage";

it("opens the chat from its card, and the two faded cards do nothing", async () => {
  ScreenStack.configure(
    [{ name: "/main_page", page: () => <WellnessHubPage /> }, testRoute("/chat_bot_page")],
    "/main_page",
  );
  render(<ScreenStackHost />);
  const user = userEvent.setup();

  expect(screen.getByRole("heading", { name: "Wellness Hub" })).toBeVisible();
  // These cards are found by their text because they have no button role; the unchanged stack
  // shows that tapping them opened nothing.
  await user.click(screen.getByText("DIY Tutorials"));
  await user.click(screen.getByText("Engaging Games"));
  expect(stackNames()).toEqual(["/main_page"]);
  expect(screen.queryByRole("button", { name: /DIY Tutorials|Engaging Games/ })).toBeNull();

  await user.click(screen.getByRole("button", { name: /AI-powered ChatBot/ }));
  // The chat is pushed on top, so the hub stays beneath it to go back to.
  expect(stackNames()).toEqual(["/main_page", "/chat_bot_page"]);
});
