/*
 * Exercises the profile page over a main page, with the real account controller and fakes for the
 * repository, the image picker and the box store. Opening the page loads the account, a tap on the
 * picture picks a file, and "Change Profile" uploads it and answers with a dialog. The first suite
 * lets the controller's first load end before it opens the profile; the second uses the main
 * page's own binding and opens the profile at once, so that the two loads meet. The repository and
 * the picker are shared through module variables that are renewed before each test.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";

import { AppHelper } from "@/app/config/AppHelper";
import { LocalDb } from "@/app/config/LocalDb";
import { Outcome } from "@/app/network/Outcome";
import { ServerException } from "@/app/network/ServerException";
import { MainPageBinding } from "@/features/main/bindings/MainPageBinding";
import { MemoryBoxStore } from "@/platform/boxes/MemoryBoxStore";
import { FakeImagePicker } from "@/platform/imagePicker/FakeImagePicker";
import { MemoryLog } from "@/platform/log/MemoryLog";
import { Platform } from "@/platform/Platform";
import {
  ControllerRegistry,
  type RouteDef,
  ScreenStack,
  ScreenStackHost,
  showNotice,
} from "@/toolkit";

import { type AccountCalls, AccountController } from "../../controllers/AccountController";
import { AccountInfo } from "../../models/AccountInfo";
import { AccountInfoModel } from "../../models/AccountInfoModel";
import {
  ChangeProfileResponse,
  ChangeProfileResponseData,
} from "../../models/ChangeProfileResponse";
import { ProfilePage } from "./ProfilePage";

/**
 * The account that the fake repository returns. The tests take the appearance of its name as the
 * sign that the profile is showing.
 */
const sam = new AccountInfo({
  full_name: "Sam Carter",
  email: "worker@example.com",
  phone: "+1 555 0100",
  job_title: "Site Electrician",
});

/**
 * The mocks take their signatures from AccountCalls, so a change to what the controller expects
 * shows up here when types are checked.
 */
let repository: {
  getAccountInfo: ReturnType<typeof vi.fn<AccountCalls["getAccountInfo"]>>;
  changeProfileImage: ReturnType<typeof vi.fn<AccountCalls["changeProfileImage"]>>;
};
/**
 * The same object as Platform.imagePicker, kept under its own type so that tests can reach
 * `choose`.
 */
let picker: FakeImagePicker;

// The profile works with the account controller of the main page beneath it.
const routes: RouteDef[] = [
  {
    name: "/main_page",
    page: () => <p>main screen</p>,
    binding: {
      // The profile route has no binding of its own, so the controller it looks up has to be
      // registered by the route beneath it.
      dependencies: () =>
        ControllerRegistry.addLazy(
          AccountController,
          () => new AccountController(repository),
          true,
        ),
    },
  },
  { name: "/profile_page", page: () => <ProfilePage /> },
  { name: "/login_page", page: () => <p>login screen</p> },
];

/**
 * Opens the main page, then the profile, and returns when the name is on screen. A test that wants
 * another reply for the first load has to set it before calling this.
 */
async function openProfile(): Promise<UserEvent> {
  ScreenStack.configure(routes, "/main_page");
  render(<ScreenStackHost />);
  // The main page's load has ended: the visit asks again instead of joining it.
  const account = ControllerRegistry.get(AccountController);
  // Without this wait the test that counts the loads would see one request instead of two.
  await vi.waitFor(() => expect(account.isSuccess.value).toBe(true));
  act(() => void ScreenStack.push("/profile_page"));
  await screen.findByText("Sam Carter");
  return userEvent.setup();
}

/**
 * Searches inside the change button, so the picture it finds is part of what the worker taps.
 */
function picture(): HTMLImageElement {
  return within(
    screen.getByRole("button", { name: "Change profile picture" }),
  ).getByRole<HTMLImageElement>("img", {
    name: "Profile picture",
  });
}

beforeEach(async () => {
  // Put in place before openLocalDb runs, so the database starts on an empty store and tokens
  // saved by one test do not reach the next.
  Platform.boxes = new MemoryBoxStore();
  await AppHelper.openLocalDb();
  AppHelper.log = new MemoryLog();
  picker = new FakeImagePicker();
  Platform.imagePicker = picker;
  // Gives each picked file the same URL, so a test can tell the picked picture from the avatar by
  // comparing one fixed string.
  URL.createObjectURL = vi.fn(() => "blob:picked");
  URL.revokeObjectURL = vi.fn();
  repository = {
    getAccountInfo: vi.fn<AccountCalls["getAccountInfo"]>(() =>
      Promise.resolve(Outcome.success(new AccountInfoModel("ok", sam))),
    ),
    changeProfileImage: vi.fn<AccountCalls["changeProfileImage"]>(() =>
      Promise.resolve(
        Outcome.success(
          new ChangeProfileResponse("ok", new ChangeProfileResponseData("http://media/new.png")),
        ),
      ),
    ),
  };
});

describe("ProfilePage", () => {
  it("shows the worker's details, reloaded on opening, and the avatar when there is no picture", async () => {
    await openProfile();
    // One load came with the controller, the other with opening the profile.
    expect(repository.getAccountInfo).toHaveBeenCalledTimes(2);
    expect(screen.getByRole("heading", { name: "Profile" })).toBeVisible();
    for (const [label, value] of [
      ["Email", "worker@example.com"],
      ["Phone number", "+1 555 0100"],
      ["Job title", "Site Electrician"],
    ] as const) {
      // The value has to be the element right after its label, which ties it to its own row
      // instead of finding it anywhere on the page.
      expect(screen.getByText(label).nextElementSibling).toHaveTextContent(value);
    }
    // `src` gives the resolved absolute URL, so only its end can be compared.
    expect(picture().src).toMatch(/assets\/images\/user_avatar\.png$/);
  });

  it("goes back on the first tap of the header's Back while a notice shows, and the notice stays", async () => {
    const user = await openProfile();
    act(() => showNotice("Error", "No connection"));
    // Clicked once only: a notice on screen must not use up the tap. It is also expected to
    // outlive the page that was open when it appeared.
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(ScreenStack.currentRoute).toBe("/main_page");
    expect(screen.getByRole("status")).toHaveTextContent("No connection");
  });

  it('sends nothing and shows nothing for "Change Profile" before a picture is picked', async () => {
    const user = await openProfile();
    await user.click(screen.getByRole("button", { name: "Change Profile" }));
    expect(repository.changeProfileImage).not.toHaveBeenCalled();
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("shows the picked picture, uploads it and confirms with the success dialog", async () => {
    const user = await openProfile();
    // This only sets the file that the fake will hand out; the tap on the picture does the
    // picking.
    picker.choose("me.png", new Uint8Array([1, 2]));
    await user.click(screen.getByRole("button", { name: "Change profile picture" }));
    // Picking ends asynchronously. "Change Profile" tapped too early would find no picture and
    // send nothing, as the test above shows.
    await vi.waitFor(() => expect(picture().src).toBe("blob:picked"));

    await user.click(screen.getByRole("button", { name: "Change Profile" }));
    const dialog = await screen.findByRole("alertdialog");
    expect(dialog).toHaveTextContent("Profile Changed Success");
    // The path comes out of the picking, so it is read from the controller; of the second argument
    // only the type is checked.
    expect(repository.changeProfileImage).toHaveBeenCalledExactlyOnceWith(
      ControllerRegistry.get(AccountController).selectedImage.value.path,
      expect.any(String),
    );
    await user.click(within(dialog).getByRole("button", { name: "Ok" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // The upload's reply carries an address for the new picture, but the page goes on showing the
    // picked file.
    expect(picture().src).toBe("blob:picked");
  });

  it("shows the error dialog with the message of a failed upload", async () => {
    // Holds for this test alone, since beforeEach makes a new repository with succeeding replies.
    repository.changeProfileImage.mockResolvedValue(
      Outcome.failure(new ServerException("The picture is too large.")),
    );
    const user = await openProfile();
    picker.choose("me.png", new Uint8Array([1]));
    await user.click(screen.getByRole("button", { name: "Change profile picture" }));
    await vi.waitFor(() => expect(picture().src).toBe("blob:picked"));
    await user.click(screen.getByRole("button", { name: "Change Profile" }));
    expect(await screen.findByRole("alertdialog")).toHaveTextContent("The picture is too large.");
  });

  it('asks before log-out: "close" keeps the profile, "Yes" leaves only the login screen without tokens', async () => {
    // Both tokens are saved first; otherwise finding none after the log-out would prove nothing.
    await LocalDb.saveAccessToken("acc");
    await LocalDb.saveRefreshToken("ref");
    const user = await openProfile();

    await user.click(screen.getByRole("button", { name: "Log out" }));
    let dialog = screen.getByRole("alertdialog", { name: "Warning" });
    expect(dialog).toHaveTextContent("Are you sure to log out account?");
    await user.click(within(dialog).getByRole("button", { name: "close" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.getByText("Sam Carter")).toBeVisible();
    // Closing the dialog must leave the session as it was, not just the page.
    expect(LocalDb.getAccessToken()).toBe("acc");

    await user.click(screen.getByRole("button", { name: "Log out" }));
    dialog = screen.getByRole("alertdialog", { name: "Warning" });
    await user.click(within(dialog).getByRole("button", { name: "Yes" }));
    expect(await screen.findByText("login screen")).toBeVisible();
    expect(ScreenStack.currentRoute).toBe("/login_page");
    // The main page must have left the stack as well, not merely be covered by the login screen.
    expect(screen.queryByText("main screen")).toBeNull();
    expect(LocalDb.getAccessToken()).toBeUndefined();
    expect(LocalDb.getRefreshToken()).toBeUndefined();
  });
});

describe("ProfilePage over the main page's binding", () => {
  // As the sign-in or the splash leaves it: the account controller registered, none made yet.
  const mainRoutes: RouteDef[] = [
    { name: "/main_page", page: () => <p>main screen</p>, binding: new MainPageBinding() },
    { name: "/profile_page", page: () => <ProfilePage /> },
  ];

  it("loads once per visit and keeps a picked picture between visits", async () => {
    ControllerRegistry.addLazy(AccountController, () => new AccountController(repository), true);
    ScreenStack.configure(mainRoutes, "/main_page");
    render(<ScreenStackHost />);
    const user = userEvent.setup();

    // Unlike openProfile, this does not wait for the first load, so the visit meets a request that
    // is still running.
    act(() => void ScreenStack.push("/profile_page"));
    await screen.findByText("Sam Carter");
    picker.choose("me.png", new Uint8Array([1, 2]));
    await user.click(screen.getByRole("button", { name: "Change profile picture" }));
    await vi.waitFor(() => expect(picture().src).toBe("blob:picked"));
    // Leaving the profile must not dispose of the controller: it holds the picked picture and
    // belongs to the page beneath.
    act(() => ScreenStack.pop());
    act(() => void ScreenStack.push("/profile_page"));
    await screen.findByText("Sam Carter");

    // No file was picked on this second visit, so the new page can only have taken the picture
    // from the controller that was kept.
    expect(picture().src).toBe("blob:picked");
    // The main page's own load, which the first visit opened at once joins, then the second's.
    await vi.waitFor(() => expect(repository.getAccountInfo).toHaveBeenCalledTimes(2));
  });
});
