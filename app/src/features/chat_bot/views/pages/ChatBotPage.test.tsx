/*
 * Drives the chat page through the screen stack and its real controller, with the service calls
 * and the audio devices faked. Each test starts with `openChat`, which configures the routes,
 * renders the host and pushes the chat over the main screen; the route's binding then builds the
 * controller from the current `repository`. Answers meant for the first load must therefore be set
 * before `openChat` is called. Results are read from the screen, the recorded calls, the notice
 * queue, `LocalDb` and the fake devices.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";

import { LocalDb } from "@/app/config/LocalDb";
import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";
import { ServerResponse } from "@/app/network/ServerResponse";
import {
  ControllerRegistry,
  entrance,
  noticeQueue,
  type RouteDef,
  ScreenStack,
  ScreenStackHost,
  showNotice,
} from "@/toolkit";

import { ChatBotController } from "../../controllers/ChatBotController";
import {
  answer,
  chatDevices,
  type FakeChatCalls,
  fakeChatCalls,
  history,
  text,
} from "../../controllers/testing/chatTestKit";
import { ChatBotPage } from "./ChatBotPage";

let devices: ReturnType<typeof chatDevices>;
let repository: FakeChatCalls;

const routes: RouteDef[] = [
  { name: "/main_page", page: () => <p>main screen</p> },
  {
    name: "/chat_bot_page",
    page: () => <ChatBotPage />,
    binding: {
      // The factory reads `repository` when it runs, not when `routes` is built, so the one route
      // table serves each test with that test's own fake.
      dependencies: () =>
        ControllerRegistry.addLazy(
          ChatBotController,
          () => new ChatBotController(repository),
          true,
        ),
    },
  },
];

/**
 * Returns once the heading is there, which does not mean that the history has loaded: tests that
 * need the list wait for the log or for a message themselves.
 */
async function openChat(): Promise<UserEvent> {
  ScreenStack.configure(routes, "/main_page");
  render(<ScreenStackHost />);
  // `void` drops what push returns, so `act` gets a synchronous callback and needs no await.
  act(() => void ScreenStack.push("/chat_bot_page"));
  await screen.findByRole("heading", { name: "AI-Assistant" });
  return userEvent.setup();
}

beforeEach(() => {
  // jsdom lays nothing out and has no element scrolling; the list scrolls itself to its end.
  Element.prototype.scrollTo = vi.fn();
  devices = chatDevices();
  repository = fakeChatCalls();
  // The newest message comes first here, 2 before 1, so the page has to put "Hello" on top by
  // itself for the order test to pass.
  repository.getChatHistory.mockResolvedValue(
    history(text(2, true, "How can I help?"), text(1, false, "Hello")),
  );
  repository.sendMessage.mockResolvedValue(answer("Breathe slowly."));
});

describe("ChatBotPage", () => {
  it("shows the conversation oldest first, worker at the right and bot at the left", async () => {
    await openChat();

    const log = await screen.findByRole("log", { name: "Conversation" });
    // Matches come back in document order, so comparing the array also checks the order on the
    // screen.
    const bubbles = within(log).getAllByText(/Hello|How can I help\?/);
    expect(bubbles.map((bubble) => bubble.textContent)).toEqual(["Hello", "How can I help?"]);
    // The side is a class on the text's parent. A pattern is used because CSS module class names
    // can carry a generated part.
    expect(bubbles[0]?.parentElement?.className).toMatch(/worker/);
    expect(bubbles[1]?.parentElement?.className).toMatch(/bot/);
    expect(repository.getChatHistory).toHaveBeenCalledTimes(1);
  });

  it("turns the microphone into the send arrow while the field holds text, and sends it", async () => {
    const user = await openChat();
    await screen.findByRole("log");
    const field = screen.getByRole("textbox", { name: "Message" });

    // A single letter is enough to swap the buttons, and clearing the field must swap them back.
    await user.type(field, "I");
    expect(screen.getByRole("button", { name: "Send" })).toBeVisible();
    await user.clear(field);
    expect(screen.getByRole("button", { name: "Record voice message" })).toBeVisible();

    await user.type(field, "I feel stressed");
    await user.click(screen.getByRole("button", { name: "Send" }));

    expect(field).toHaveValue("");
    // `findByText` gives up after one second by default; the answer is allowed two.
    expect(await screen.findByText("Breathe slowly.", {}, { timeout: 2000 })).toBeVisible();
    // A text goes out with no second argument and with a key as the third. The test can't know the
    // key's value, so only its type is checked; the resend test compares keys.
    expect(repository.sendMessage).toHaveBeenCalledWith(
      "I feel stressed",
      undefined,
      expect.any(String),
    );
  });

  it("offers the retry after a failed load and keeps the message box closed until it succeeds", async () => {
    // The queued failure is used up by the first load, and the retry then gets the lasting answer,
    // which replaces the one from `beforeEach`.
    repository.getChatHistory
      .mockResolvedValueOnce(Outcome.failure(new ServerException("down")))
      .mockResolvedValue(history(text(1, true, "Back again.")));
    const user = await openChat();

    expect(
      await screen.findByText("Failed to get messages check your internet connection!"),
    ).toBeVisible();
    // The field is not disabled itself: the box wraps it in a fieldset that `canSend` disables,
    // and the matcher counts a disabled fieldset around it.
    expect(screen.getByRole("textbox", { name: "Message" })).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "Try Again" }));

    expect(await screen.findByText("Back again.")).toBeVisible();
    expect(screen.getByRole("textbox", { name: "Message" })).toBeEnabled();
  });

  it("keeps the history's error text on the error view when a clear from it fails", async () => {
    // This failure is a lasting one, so a further load would fail as well and the error view has
    // no messages to give way to.
    repository.getChatHistory.mockResolvedValue(Outcome.failure(new ServerException("down")));
    repository.clearChatHistory.mockResolvedValue(Outcome.failure(new ServerException("Not now")));
    const user = await openChat();
    await screen.findByText("Failed to get messages check your internet connection!");

    await user.click(screen.getByRole("button", { name: "Clear chat history" }));
    await user.click(
      within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Yes" }),
    );

    expect(
      await screen.findByText("Failed to get messages check your internet connection!"),
    ).toBeVisible();
    // The failed clear brings its own text, "Not now", which must not replace the text of the
    // failed load.
    expect(screen.queryByText("Not now")).toBeNull();
  });

  it("tells a failed send with the notice Error and marks the message not sent", async () => {
    repository.sendMessage.mockResolvedValue(
      Outcome.failure(new ServerException("A problem occurs when try to connect server")),
    );
    const user = await openChat();
    await screen.findByRole("log");

    await user.type(screen.getByRole("textbox", { name: "Message" }), "Hello again");
    await user.click(screen.getByRole("button", { name: "Send" }));

    expect(await screen.findByText("Not sent", {}, { timeout: 2000 })).toBeVisible();
    // The notice is read from the queue, since the page hands the failure to `showNotice` instead
    // of drawing it.
    expect(noticeQueue.current.value).toMatchObject({
      title: "Error",
      message: "A problem occurs when try to connect server",
    });
    // The unsent message is on the screen but not in the stored list, which still holds just the
    // two messages of the history.
    expect(LocalDb.getChatList().map((stored) => stored.message)).toEqual([
      "Hello",
      "How can I help?",
    ]);
  });

  it("sends an unsent message again under its key, also after the chat was left, and shows the answer after it", async () => {
    // Only the first send fails; the second falls through to the "Breathe slowly." answer set in
    // `beforeEach`.
    repository.sendMessage.mockResolvedValueOnce(
      Outcome.failure(new ServerException("A problem occurs when try to connect server")),
    );
    const user = await openChat();
    await screen.findByRole("log");
    await user.type(screen.getByRole("textbox", { name: "Message" }), "Hello again");
    await user.click(screen.getByRole("button", { name: "Send" }));
    await screen.findByText("Not sent", {}, { timeout: 2000 });
    act(() => noticeQueue.reset());
    // Popping the page runs its leave hook, which calls `disposeAll`. The unsent message has to
    // outlive that to be offered when the chat is opened again.
    act(() => ScreenStack.pop());

    act(() => void ScreenStack.push("/chat_bot_page"));
    await user.click(await screen.findByRole("button", { name: "Send again" }));

    await screen.findByText("Breathe slowly.");
    expect(screen.queryByText("Not sent")).toBeNull();
    expect(screen.queryByRole("button", { name: "Send again" })).toBeNull();
    const [first, second] = repository.sendMessage.mock.calls;
    // The second call must repeat the first one's key, taken from its third argument: a new key
    // would make the resend look like another message.
    expect(second).toEqual(["Hello again", undefined, first?.[2]]);
    // Once delivered, the message is stored too, and its answer comes after it and not after the
    // older history.
    expect(LocalDb.getChatList().map((stored) => stored.message)).toEqual([
      "Hello",
      "How can I help?",
      "Hello again",
      "Breathe slowly.",
    ]);
  });

  it("closes the clear dialog before the request, shows the loading indicator, then an empty list", async () => {
    // Holds the clear request open so the state in between can be checked. The promise's executor
    // runs at once, so the real resolver has replaced this placeholder before the page makes its
    // request.
    let resolveClear: (outcome: Outcome<ServerResponse>) => void = () => undefined;
    repository.clearChatHistory.mockReturnValue(
      new Promise((resolve) => {
        resolveClear = resolve;
      }),
    );
    const user = await openChat();
    await screen.findByText("Hello");

    await user.click(screen.getByRole("button", { name: "Clear chat history" }));
    const dialog = await screen.findByRole("alertdialog");
    expect(within(dialog).getByText("Are you sure to clear chat history?")).toBeVisible();
    await user.click(within(dialog).getByRole("button", { name: "Yes" }));

    // The request is still pending here: the dialog must already be gone and the loading indicator
    // must stand in for the list.
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(repository.clearChatHistory).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("status")).toHaveTextContent("Loading");
    // An async `act` also waits for the updates that follow the resolved promise, so the list is
    // looked at after they are applied.
    await act(async () => resolveClear(Outcome.success(new ServerResponse("Deleted"))));

    // The log element itself stays after a clear; it just has no children.
    expect(await screen.findByRole("log")).toBeEmptyDOMElement();
  });

  it("closes the clear dialog itself while a notice shows, and clears once for a double tap on Yes", async () => {
    const user = await openChat();
    await screen.findByText("Hello");
    await user.click(screen.getByRole("button", { name: "Clear chat history" }));
    const dialog = await screen.findByRole("alertdialog");
    // The notice is raised after the dialog, so Yes has to close the dialog itself and not
    // whatever was shown last.
    act(() => showNotice("Error", "A problem occurs when try to connect server"));

    // Both clicks go to the same Yes button; the second must not start another request.
    await user.dblClick(within(dialog).getByRole("button", { name: "Yes" }));

    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(repository.clearChatHistory).toHaveBeenCalledTimes(1);
  });

  it("records with the stop button, offers the recording, and gives the recorder back on leaving", async () => {
    const user = await openChat();
    await screen.findByRole("log");

    await user.click(screen.getByRole("button", { name: "Record voice message" }));
    // The counter at zero shows that the recording panel is up, so the stop button can be found
    // next.
    expect(await screen.findByText("00:00")).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Stop recording" }));
    expect(await screen.findByRole("button", { name: "Send voice message" })).toBeVisible();
    expect(screen.getByRole("button", { name: "Play voice message" })).toBeVisible();

    act(() => ScreenStack.pop());

    // Leaving must give back every recorder and player made during the test, not just the last
    // one, so the whole lists are checked.
    expect(devices.recorders.created.every((recorder) => recorder.released)).toBe(true);
    expect(devices.players.created.every((player) => player.released)).toBe(true);
  });

  it("ignores a tap on Send for a moment after it takes the place of Stop recording", async () => {
    const user = await openChat();
    await screen.findByRole("log");
    await user.click(screen.getByRole("button", { name: "Record voice message" }));
    // The recording panel ignores early taps as well. Waiting 350 ms makes it older than the 300
    // ms set next; otherwise the tap on stop itself could be ignored.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 350)));
    // This setting is shared by the whole module, so the `finally` block puts it back to 0 even
    // when an assertion fails; otherwise later tests would have their quick taps ignored.
    entrance.ms = 300;
    try {
      await user.click(screen.getByRole("button", { name: "Stop recording" }));
      // This tap comes right after Send appears, within the 300 ms, and must do nothing. The next
      // one comes after another 350 ms and must send.
      await user.click(await screen.findByRole("button", { name: "Send voice message" }));
      expect(repository.sendMessage).not.toHaveBeenCalled();
      await act(async () => new Promise((resolve) => setTimeout(resolve, 350)));
      await user.click(screen.getByRole("button", { name: "Send voice message" }));
    } finally {
      entrance.ms = 0;
    }
    // Sending is started without being awaited by the button, so the call may be recorded a little
    // after the tap.
    await waitFor(() => expect(repository.sendMessage).toHaveBeenCalledTimes(1), { timeout: 2000 });
  });

  describe("back", () => {
    // The two ways take different paths to one dialog: the title bar calls the function the page
    // gives it, while `ScreenStack.back` meets the page's back guard. The element's own `click()`
    // is synchronous, so both can run inside a plain `act`.
    it.each([
      ["the title bar's Back", () => screen.getByRole("button", { name: "Back" }).click()],
      ["Escape", () => ScreenStack.back()],
    ])(
      "with typed text asks with %s, keeps it on Keep editing and throws it away on Discard",
      async (_, back) => {
        const user = await openChat();
        await screen.findByRole("log");
        await user.type(screen.getByRole("textbox", { name: "Message" }), "I feel");

        act(back);
        const question = screen.getByRole("alertdialog", { name: "Discard this message?" });
        await user.click(within(question).getByRole("button", { name: "Keep editing" }));
        expect(screen.getByRole("textbox", { name: "Message" })).toHaveValue("I feel");

        act(back);
        await user.click(
          within(screen.getByRole("alertdialog")).getByRole("button", { name: "Discard" }),
        );
        expect(screen.getByText("main screen")).toBeVisible();
        // Opening the chat again shows that the text was really dropped and did not just leave the
        // screen with the page.
        act(() => void ScreenStack.push("/chat_bot_page"));
        expect(await screen.findByRole("textbox", { name: "Message" })).toHaveValue("");
      },
    );

    it("while recording asks, keeps recording on Keep recording, and discards the recording on Discard", async () => {
      const user = await openChat();
      await screen.findByRole("log");
      await user.click(screen.getByRole("button", { name: "Record voice message" }));
      await screen.findByText("00:00");

      act(() => ScreenStack.back());
      // Voice mode selects the recording question, and the keep button reads "Keep recording"
      // because recording is still running; after a stop it would read "Keep editing".
      const question = screen.getByRole("alertdialog", { name: "Discard this recording?" });
      await user.click(within(question).getByRole("button", { name: "Keep recording" }));
      expect(screen.getByRole("button", { name: "Stop recording" })).toBeVisible();

      act(() => ScreenStack.back());
      await user.click(
        within(screen.getByRole("alertdialog")).getByRole("button", { name: "Discard" }),
      );
      expect(screen.getByText("main screen")).toBeVisible();
      // Discard starts `deleteRecord` without awaiting it and leaves at once, so the main screen
      // can be visible before the recorder is released.
      await waitFor(() => expect(devices.recorders.created.every((r) => r.released)).toBe(true));
      // The recording's file must go as well, not only the recorder.
      expect(await devices.documents.list()).toEqual([]);
    });
  });
});
