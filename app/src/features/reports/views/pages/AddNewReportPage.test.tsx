/*
 * Drives the new-report form through its real stack, page, binding and controller; only the
 * repository's addReport call and the two blob URL functions are replaced. A test calls openForm
 * first, which configures and renders the stack, then works the screen by accessible roles and
 * checks the requests, the notice queue and the route names. A test that needs the form a second
 * time calls reopenForm, which pushes the route on the stack already rendered. Photos skip the
 * camera: addPhotos writes real files through Platform.documents and hands them to the controller,
 * so a deletion can be checked on the files themselves.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { MockInstance } from "vitest";

import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";
import { Platform } from "@/platform/Platform";
import {
  ControllerRegistry,
  entrance,
  noticeQueue,
  ScreenStackHost,
  showNotice,
  UntypedScreenStack as Stack,
} from "@/toolkit";
import { settleHistory, stackNames, testRoute } from "@/toolkit/testRoutes";

import { AddReportBinding } from "../../bindings/AddReportBinding";
import { AddReportController } from "../../controllers/AddReportController";
import { AddReportResponse } from "../../models/AddReportResponse";
import { ReportRepository } from "../../repositories/ReportRepository";
import { AddNewReportPage } from "./AddNewReportPage";

let addReport: MockInstance<ReportRepository["addReport"]>;

const routes = [
  testRoute("/main_page"),
  {
    name: "/add_report_page",
    // The route may be pushed without arguments, and only a literal true shows the photo strip.
    page: (args: { withMedia?: boolean } | undefined) => (
      <AddNewReportPage withMedia={args?.withMedia === true} />
    ),
    binding: new AddReportBinding(),
  },
  testRoute("/report_camera_page"),
];

async function openForm(withMedia: boolean): Promise<void> {
  Stack.configure(routes as never, "/main_page");
  render(<ScreenStackHost />);
  await reopenForm(withMedia);
}

async function reopenForm(withMedia: boolean): Promise<void> {
  // void drops what push returns, so act gets a synchronous callback. The awaited act after it
  // lets promises started by the opening settle before the test looks at the form.
  act(() => void Stack.push("/add_report_page", { withMedia }));
  await act(async () => {
    await Promise.resolve();
  });
}

async function systemBack(): Promise<void> {
  await settleHistory();
  await act(async () => {
    // popstate arrives some time after history.back() has returned, so the listener goes on first
    // and the event is awaited inside act. Without that wait the caller would check the screen
    // before the back had been handled.
    const handled = new Promise<void>((resolve) =>
      window.addEventListener("popstate", () => resolve(), { once: true }),
    );
    window.history.back();
    await handled;
    await settleHistory();
  });
}

async function titleBack(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
  });
}

function type(name: string, text: string): void {
  // Replaces the field's whole text in one change rather than key by key.
  fireEvent.change(screen.getByRole("textbox", { name }), { target: { value: text } });
}

async function submit(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
  });
}

async function addPhotos(...names: string[]): Promise<string[]> {
  const form = ControllerRegistry.get(AddReportController);
  const paths: string[] = [];
  // One photo at a time, so that the returned paths and the form's pictures both follow the order
  // of the names. The blob holds the name's own bytes and so is not empty: useObjectUrl makes no
  // URL for a blob of size 0.
  for (const name of names) {
    const path = await Platform.documents.write(name, new Uint8Array([1]));
    act(() => form.addImageToList(new Blob([name]), { path }));
    paths.push(path);
  }
  return paths;
}

beforeEach(() => {
  // Assigned rather than spied on, since jsdom has no createObjectURL to wrap.
  URL.createObjectURL = vi.fn(() => "blob:thumbnail");
  URL.revokeObjectURL = vi.fn();
  // Spying on the prototype reaches whichever repository instance the form ends up using, and the
  // default answer is a success.
  addReport = vi
    .spyOn(ReportRepository.prototype, "addReport")
    .mockResolvedValue(Outcome.success(new AddReportResponse("ok")));
});

it("refuses an empty title under the title only and sends nothing", async () => {
  await openForm(true);
  type("Description", "A board moves");

  await submit();

  // Both fields share one validator and one message, so exactly one match means that only one of
  // them was refused; the aria-invalid checks tell which.
  expect(screen.getAllByText("Please enter valid value.")).toHaveLength(1);
  expect(screen.getByRole("textbox", { name: "Title" })).toHaveAttribute("aria-invalid", "true");
  expect(screen.getByRole("textbox", { name: "Description" })).toHaveAttribute(
    "aria-invalid",
    "false",
  );
  expect(addReport).not.toHaveBeenCalled();
});

it("files a mental-health report without photos, announces it and empties the form", async () => {
  await openForm(false);
  expect(screen.queryByText("Images")).toBeNull();
  // Three blanks are a valid title, as the validator refuses only the empty string; the call
  // checked below shows them sent untrimmed.
  type("Title", "   ");
  type("Description", "Feeling overwhelmed");

  await submit();

  expect(addReport.mock.calls).toEqual([["   ", "Feeling overwhelmed", [], expect.any(String)]]);
  expect(noticeQueue.current.value).toMatchObject({
    title: "Success",
    message: "Report added successfully",
  });
  expect(screen.getByRole("textbox", { name: "Title" })).toHaveValue("");
  expect(screen.getByRole("textbox", { name: "Description" })).toHaveValue("");
  // A successful filing leaves the form open on the stack, ready for a further report.
  expect(stackNames()).toEqual(["/main_page", "/add_report_page"]);
});

it("shows no errors on the emptied form for the second tap of a double tap on Submit", async () => {
  await openForm(false);
  type("Title", "Loose rail");
  type("Description", "North stair");
  // The worker taps a while after the form opened, as the form itself waits for its entrance.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 350)));
  // The 350 ms already waited are longer than the 300 ms set here, so the first tap counts. The
  // second comes right after the filing ends, well inside the 300 ms, and has to be ignored.
  entrance.ms = 300;
  try {
    await submit();
    await submit();
  } finally {
    // entrance is shared by the whole module graph, so it is set back even when a submit throws;
    // otherwise later tests would lose their first taps.
    entrance.ms = 0;
  }

  expect(addReport).toHaveBeenCalledTimes(1);
  // This is the check that proves the guard: a second tap let through would find both fields empty
  // and send nothing either, but it would leave two error messages.
  expect(screen.queryByText("Please enter valid value.")).toBeNull();
});

it("tells a failure and keeps what was typed", async () => {
  // Holds for the next call only; later calls get the success set in beforeEach.
  addReport.mockResolvedValueOnce(Outcome.failure(new ServerException("No connection")));
  await openForm(true);
  type("Title", "Loose board");
  type("Description", "Moves");

  await submit();

  expect(noticeQueue.current.value).toMatchObject({ title: "Error", message: "No connection" });
  expect(screen.getByRole("textbox", { name: "Title" })).toHaveValue("Loose board");
});

it("opens the camera from the photo strip", async () => {
  await openForm(true);

  fireEvent.click(screen.getByRole("button", { name: "Take a photo" }));

  expect(stackNames()).toEqual(["/main_page", "/add_report_page", "/report_camera_page"]);
});

it("deletes the one tapped photo on Yes and closes the dialog, even with a notice showing", async () => {
  await openForm(true);
  const [first, second] = await addPhotos("p1.jpg", "p2.jpg");
  const strip = screen.getByRole("list", { name: "Photos" });
  // Two buttons for two photos: the button that opens the camera is not part of this list.
  expect(within(strip).getAllByRole("button")).toHaveLength(2);

  fireEvent.click(screen.getByRole("button", { name: "Photo 1" }));
  const dialog = screen.getByRole("alertdialog", { name: "Are you sure to delete this image?" });
  // The notice comes up after the dialog, so closing merely whatever is topmost would take the
  // notice and leave the dialog standing.
  act(() => showNotice("Error", "Something else"));
  const yes = within(dialog).getByRole("button", { name: "Yes" });
  fireEvent.click(yes);
  // The second tap of a double tap goes to the same button element. It must neither delete the
  // second photo nor close the notice.
  fireEvent.click(yes);

  expect(screen.queryByRole("alertdialog")).toBeNull();
  expect(noticeQueue.current.value?.message).toBe("Something else");
  expect(ControllerRegistry.get(AddReportController).pictures.value).toEqual([{ path: second }]);
  expect(within(strip).getAllByRole("button")).toHaveLength(1);
  // The file goes with the list entry. The fallback to an empty path is there for the type
  // checker; addPhotos returned two paths.
  expect(await Platform.documents.exists(first ?? "")).toBe(false);
});

describe("back with a draft", () => {
  it.each([
    ["the system back", systemBack],
    ["the title bar's Back", titleBack],
  ])("asks with %s, keeps editing on Keep editing, and discards on Discard", async (_, back) => {
    await openForm(true);
    const [photo] = await addPhotos("p1.jpg");
    type("Title", "Loose rail");

    await back();
    const question = screen.getByRole("alertdialog", { name: "Discard this report?" });
    fireEvent.click(within(question).getByRole("button", { name: "Keep editing" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.getByRole("textbox", { name: "Title" })).toHaveValue("Loose rail");
    expect(stackNames()).toEqual(["/main_page", "/add_report_page"]);

    // Asking a second time shows that Keep editing left the back guard in force.
    await back();
    const again = screen.getByRole("alertdialog", { name: "Discard this report?" });
    await act(async () => {
      fireEvent.click(within(again).getByRole("button", { name: "Discard" }));
    });
    expect(stackNames()).toEqual(["/main_page"]);
    // Discarding removes the photo's file as well as the text, and the form opened next starts
    // empty.
    expect(await Platform.documents.exists(photo ?? "")).toBe(false);
    await reopenForm(true);
    expect(screen.getByRole("textbox", { name: "Title" })).toHaveValue("");
  });

  it("leaves an empty form at once, and a form whose report is being filed, telling its outcome after", async () => {
    await openForm(false);
    await titleBack();
    expect(stackNames()).toEqual(["/main_page"]);

    // A placeholder until addReport is called; the promise's executor then swaps in the function
    // that completes the filing, so the test decides when the outcome arrives.
    let finish: () => void = () => undefined;
    addReport.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          finish = () => void resolve(Outcome.success(new AddReportResponse("ok")));
        }),
    );
    await reopenForm(false);
    type("Title", "Overtime");
    type("Description", "Every night");
    await submit();
    // While the filing runs isLoading is true, which makes keepsDraft false: the guard is off and
    // the screen leaves without a question.
    await systemBack();
    expect(stackNames()).toEqual(["/main_page"]);
    expect(screen.queryByRole("alertdialog")).toBeNull();

    await act(async () => finish());
    // The form is gone by now, so the notice has to come from outside its page; it is polled for,
    // as it may take further promise steps to appear.
    await vi.waitFor(() => expect(noticeQueue.current.value).toMatchObject({ title: "Success" }));
  });

  it("opens with what was typed when the form was left another way", async () => {
    await openForm(false);
    type("Title", "Overtime");
    // resetTo takes the form off the stack without asking and without discardDraft, so the typed
    // title has to survive until the next opening.
    act(() => Stack.resetTo("/main_page"));

    await reopenForm(false);

    expect(screen.getByRole("textbox", { name: "Title" })).toHaveValue("Overtime");
  });
});
