/*
 * Opens the shared dialogs over a one-screen stack and checks what a tap does to the dialog, to
 * the promise its opener returned and to what lies above or below it. Each test mounts the host
 * through `openApp` before it calls `open`, so there is something to render the dialog. Elements
 * are found by role and accessible name, which checks the dialogs' labelling along the way.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";

import { Observable, ScreenStack, ScreenStackHost, showNotice } from "@/toolkit";

import { showErrorDialog } from "./ErrorDialog";
import { showSuccessDialog } from "./SuccessDialog";
import { showWarningDialog } from "./WarningDialog";

/**
 * The stack gets its only route before the host renders; the text "Home" later shows that closing
 * a dialog leaves this screen in view.
 */
function openApp() {
  ScreenStack.configure([{ name: "/home_page", page: () => <p>Home</p> }], "/home_page");
  render(<ScreenStackHost />);
}

/**
 * `act` runs its callback synchronously, so `closed` is set before the return, which the `!` tells
 * the compiler. The promise is handed back unawaited: it resolves when the dialog closes, so
 * waiting here would block the tap that closes it.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  let closed!: Promise<T>;
  act(() => {
    closed = show();
  });
  return closed;
}

describe("the shared dialogs", () => {
  it.each([
    {
      name: "error",
      show: () => showErrorDialog("Upload failed"),
      title: "Error!",
      action: "Close",
    },
    {
      name: "success",
      show: () => showSuccessDialog("Profile Changed Success"),
      title: "Success!",
      action: "Ok",
    },
    {
      name: "warning",
      show: () => showWarningDialog("Leave the project?"),
      title: "Leave the project?",
      action: "Close",
    },
    {
      name: "warning without a confirm handler",
      // Without `onConfirm` the confirm button falls back to closing, so "Ok" ends the same way as
      // "Close".
      show: () => showWarningDialog("Leave the project?"),
      title: "Leave the project?",
      action: "Ok",
    },
  ])("$name: $action closes the dialog", async ({ show, title, action }) => {
    openApp();
    const closed = open(show);

    expect(screen.getByRole("alertdialog", { name: title })).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: action }));

    expect(screen.queryByRole("alertdialog")).toBeNull();
    await expect(closed).resolves.toBeUndefined();
    expect(screen.getByText("Home")).toBeVisible();
  });

  it.each([
    { name: "error", show: () => showErrorDialog("Upload failed"), action: "Close" },
    { name: "success", show: () => showSuccessDialog("Declaration Success "), action: "Ok" },
    { name: "warning", show: () => showWarningDialog("Leave the project?"), action: "Close" },
    { name: "warning", show: () => showWarningDialog("Leave the project?"), action: "Ok" },
  ])("$name: $action closes the dialog itself, not a notice showing over it", async (row) => {
    openApp();
    const closed = open(row.show);
    // The notice opens after the dialog and lies over it; a close that took the top entry would
    // remove the notice and leave the dialog.
    act(() => showNotice("Error", "Try again later"));

    await userEvent.click(screen.getByRole("button", { name: row.action }));

    expect(screen.queryByRole("alertdialog")).toBeNull();
    await expect(closed).resolves.toBeUndefined();
    expect(screen.getByText("Try again later")).toBeVisible();
  });

  it("success with a handler: Ok calls it and leaves the closing to it", async () => {
    openApp();
    const onOk = vi.fn();
    open(() => showSuccessDialog("Declaration Success ", onOk));

    await userEvent.click(screen.getByRole("button", { name: "Ok" }));

    expect(onOk).toHaveBeenCalledOnce();
    expect(screen.getByRole("alertdialog", { name: "Success!" })).toBeVisible();
  });

  it("warning: the confirm button follows the busy flag and still takes taps while busy", async () => {
    openApp();
    const busy = new Observable(false);
    const onConfirm = vi.fn(() => {
      busy.value = true;
    });
    open(() =>
      showWarningDialog("Do you want to leave?", { confirmLabel: "Yes", onConfirm, loading: busy }),
    );

    const confirm = screen.getByRole("button", { name: "Yes" });
    await userEvent.click(confirm);
    // The busy flag swaps the label for a spinner inside the same button, so `confirm` still
    // points at a live element for the second tap.
    expect(confirm).toHaveAttribute("aria-busy", "true");
    await userEvent.click(confirm);

    expect(onConfirm).toHaveBeenCalledTimes(2);
    expect(screen.getByRole("alertdialog", { name: "Do you want to leave?" })).toBeVisible();
  });
});
