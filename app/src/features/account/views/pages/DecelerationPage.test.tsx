/*
 * Renders the declaration page inside a screen stack and checks its texts, the way to the
 * recording screen and the log-out question. The tests share one helper that sets the routes and
 * registers the account controller before rendering, because the dialog's "Yes" looks that
 * controller up in the registry.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";

import { ControllerRegistry, ScreenStack, ScreenStackHost } from "@/toolkit";
import { testRoute } from "@/toolkit/testRoutes";

import { AccountController } from "../../controllers/AccountController";
import { DecelerationPage } from "./DecelerationPage";

const routes = [
  { name: "/deceleration_page", page: () => <DecelerationPage /> },
  testRoute("/record_video_page"),
  testRoute("/login_page"),
];

function openDeclaration(): void {
  ScreenStack.configure(routes, "/deceleration_page");
  // As after the splash screen, whose binding registers the account controller for good.
  ControllerRegistry.addLazy(AccountController, () => new AccountController(), true);
  render(<ScreenStackHost />);
}

describe("DecelerationPage", () => {
  it("shows the requirement, its introduction and the three submission lines", () => {
    openDeclaration();

    expect(screen.getByRole("heading", { name: "Deceleration", level: 1 })).toBeVisible();
    expect(screen.getByRole("heading", { name: "Introduction" })).toBeVisible();
    expect(screen.getByRole("heading", { name: "Submission an Verification" })).toBeVisible();
    const lines = screen.getAllByRole("listitem").map((item) => item.textContent);
    // Two blanks follow the bullet: one belongs to the bullet's own span, the other begins the
    // line's text, and textContent joins the two spans as they are.
    expect(lines).toEqual([
      "•  Your recorded video will be securely stored in the database.",
      "•  The app will verify your video declaration. Please wait up to an hour for verification.",
      "•  Only after successful verification will you be able to proceed and use the app.",
    ]);
  });

  it("opens the recording screen on Start", () => {
    openDeclaration();

    fireEvent.click(screen.getByRole("button", { name: "Start" }));

    expect(ScreenStack.currentRoute).toBe("/record_video_page");
  });

  it("asks before logging out: close keeps the worker here, Yes logs out", async () => {
    // The spies sit on the prototype because the controller is built lazily and no instance exists
    // yet. They must be in place before the page opens; the emptied onInit keeps a newly built
    // controller from starting its usual work.
    const logOut = vi.spyOn(AccountController.prototype, "logOut").mockResolvedValue();
    vi.spyOn(AccountController.prototype, "onInit").mockImplementation(() => undefined);
    openDeclaration();

    fireEvent.click(screen.getByRole("button", { name: "Log out" }));
    const dialog = screen.getByRole("alertdialog", { name: "Warning" });
    expect(dialog).toHaveTextContent("Do you want to log in with another account?");
    fireEvent.click(within(dialog).getByRole("button", { name: "close" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(logOut).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "Log out" }));
    // The async act lets the promise of the mocked logOut settle, along with any redraw it causes,
    // before the call is counted.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    });
    expect(logOut).toHaveBeenCalledTimes(1);
  });
});
