/*
 * Checks when the registry makes, hands back and disposes controllers, first by itself and then
 * driven by the screen stack. Probe controllers write their `onInit` and `onClose` calls into one
 * shared log, and the tests compare it to prove order as well as occurrence. In the stack tests a
 * route's binding registers controllers as the route opens, and leaving the route disposes the
 * ones that belong to it. Registry and stack are both used through static members, so each stack
 * test configures its own routes before it begins.
 */
import { Controller } from "./Controller";
import { ControllerRegistry } from "./ControllerRegistry";
// Made-up routes: the plain-name stack, not the app's typed one.
import { UntypedScreenStack as ScreenStack } from "./ScreenStack";
import { testRoute } from "./testRoutes";

/**
 * Probes and, in one test, a route binding write here, so a single list shows how their steps
 * interleave.
 */
const log: string[] = [];
let serials = 0;

/** Logs its life as "init Name#serial" / "close Name#serial". */
abstract class Probe extends Controller {
  /**
   * Counts constructions, not registrations: a probe that is built and then turned away by the
   * registry still uses up a number, which is why some expected logs start at #2.
   */
  readonly serial = ++serials;
  override onInit(): void {
    log.push(`init ${this.constructor.name}#${this.serial}`);
  }
  override onClose(): void {
    log.push(`close ${this.constructor.name}#${this.serial}`);
  }
}
class AccountController extends Probe {}
class HomePageController extends Probe {}
class SafetyCheckController extends Probe {
  /**
   * Read while the object is being constructed, so it records which arguments the stack held as
   * current at that very moment.
   */
  readonly args = ScreenStack.arguments;
}

beforeEach(() => {
  // Emptied in place, since `log` is a constant that the probes write to directly.
  log.length = 0;
  serials = 0;
});

describe("ControllerRegistry without a stack", () => {
  it.each([
    {
      title: "nothing registered: the given one",
      // With nothing registered, the probe built in the test body is the first one, and `add`
      // initialises it as #1.
      before: () => undefined,
      expected: "given",
      inits: ["init AccountController#1"],
    },
    {
      title: "already added: the first one",
      // The registered probe is #1 and the one given later is #2. No "init" line for #2 may
      // appear, because a refused controller must not start any work.
      before: () => ControllerRegistry.add(new AccountController()),
      expected: "registered",
      inits: ["init AccountController#1"],
    },
    {
      title: "lazily registered, not yet made: one made by the factory",
      // Registering runs no factory, so the given probe takes #1 and the factory's takes #2 when
      // `add` needs the controller. Only #2 is initialised.
      before: () =>
        ControllerRegistry.addLazy(AccountController, () => new AccountController(), true),
      expected: "made",
      inits: ["init AccountController#2"],
    },
    {
      title: "lazily registered and made: that one",
      // Here `get` has already made #1 before `add` is called, so the given #2 is dropped without
      // an `onInit`.
      before: () => {
        ControllerRegistry.addLazy(AccountController, () => new AccountController(), true);
        return ControllerRegistry.get(AccountController);
      },
      expected: "registered",
      inits: ["init AccountController#1"],
    },
  ])("add returns the registered controller ($title)", ({ before, expected, inits }) => {
    // Must run before the next line: the expected serials rely on the case's own controller being
    // constructed ahead of the given one.
    const registered = before();
    const given = new AccountController();
    const returned = ControllerRegistry.add(given);
    expect(returned).toBe(ControllerRegistry.get(AccountController));
    if (expected === "given") expect(returned).toBe(given);
    if (expected === "registered") expect(returned).toBe(registered);
    if (expected === "made") expect(returned).not.toBe(given);
    expect(log).toEqual(inits);
  });

  it("creates a lazy controller once, at the first get, and ignores a second addLazy", () => {
    const second = vi.fn(() => new AccountController());
    ControllerRegistry.addLazy(AccountController, () => new AccountController(), false);
    ControllerRegistry.addLazy(AccountController, second, true);
    // Still empty after both registrations, so registering alone constructs nothing.
    expect(log).toEqual([]);
    expect(ControllerRegistry.get(AccountController)).toBe(
      ControllerRegistry.get(AccountController),
    );
    expect(second).not.toHaveBeenCalled();
    expect(log).toEqual(["init AccountController#1"]);
  });

  it("refuses a type that was never registered", () => {
    expect(() => ControllerRegistry.get(HomePageController)).toThrow(
      "HomePageController is not registered",
    );
  });

  it("remove disposes and unregisters, even a recreate registration", () => {
    ControllerRegistry.addLazy(AccountController, () => new AccountController(), true);
    ControllerRegistry.get(AccountController);
    // Unlike a pop, which leaves a recreate registration in place, an explicit `remove` takes the
    // factory away too.
    ControllerRegistry.remove(AccountController);
    expect(log).toEqual(["init AccountController#1", "close AccountController#1"]);
    expect(ControllerRegistry.isRegistered(AccountController)).toBe(false);
  });
});

describe("ControllerRegistry bound to the stack", () => {
  it.each([
    { recreate: true, registeredAfter: true },
    { recreate: false, registeredAfter: false },
  ])(
    "disposes a controller when its screen is popped (recreate: $recreate)",
    ({ recreate, registeredAfter }) => {
      ScreenStack.configure(
        [
          testRoute("/main_page"),
          testRoute("/profile_page", () =>
            ControllerRegistry.addLazy(
              HomePageController,
              () => new HomePageController(),
              recreate,
            ),
          ),
        ],
        "/main_page",
      );
      // The result is not awaited: the binding has already run when `push` returns, so the
      // controller can be fetched on the next line.
      void ScreenStack.push("/profile_page");
      ControllerRegistry.get(HomePageController);
      ScreenStack.pop();
      expect(log).toEqual(["init HomePageController#1", "close HomePageController#1"]);
      // The controller itself is closed in both cases; `recreate` decides only whether its factory
      // stays behind for a later `get`.
      expect(ControllerRegistry.isRegistered(HomePageController)).toBe(registeredAfter);
      if (recreate) {
        const fresh = ControllerRegistry.get(HomePageController);
        expect(fresh.serial).toBe(2);
        expect(log.at(-1)).toBe("init HomePageController#2");
      } else {
        expect(() => ControllerRegistry.get(HomePageController)).toThrow("not registered");
      }
    },
  );

  it("binds to the stack entry, not to the route name", () => {
    ScreenStack.configure(
      [
        testRoute("/list", () =>
          ControllerRegistry.addLazy(AccountController, () => new AccountController(), true),
        ),
        testRoute("/detail"),
      ],
      "/list",
    );
    void ScreenStack.push("/detail");
    void ScreenStack.push("/list");
    // The first `get` comes while the second "/list" is on top, so the controller belongs to that
    // entry. Popping it must close the controller although another "/list" is still at the bottom
    // of the stack.
    ControllerRegistry.get(AccountController);
    ScreenStack.pop();
    expect(log).toEqual(["init AccountController#1", "close AccountController#1"]);
  });

  it("keeps a controller made on a screen alive while screens come and go above it", () => {
    ScreenStack.configure(
      [
        testRoute("/main_page", () =>
          ControllerRegistry.addLazy(AccountController, () => new AccountController(), true),
        ),
        testRoute("/profile_page"),
      ],
      "/main_page",
    );
    const onMain = ControllerRegistry.get(AccountController);
    void ScreenStack.push("/profile_page");
    // Fetching from the upper screen neither makes a second controller nor moves ownership;
    // otherwise the pop below would close it.
    expect(ControllerRegistry.get(AccountController)).toBe(onMain);
    ScreenStack.pop();
    expect(ControllerRegistry.get(AccountController)).toBe(onMain);
    expect(log).toEqual(["init AccountController#1"]);
  });

  it("disposes the splash's controller on replace before the main page's binding registers", () => {
    ScreenStack.configure(
      [
        testRoute("/splash_page", () =>
          ControllerRegistry.addLazy(AccountController, () => new AccountController(), true),
        ),
        testRoute("/main_page", () => {
          // A marker in the log: it must fall after the splash controller's "close" line. If the
          // binding ran first, the old controller would still be registered when the new page asks
          // for its own.
          log.push("main binding");
          ControllerRegistry.addLazy(HomePageController, () => new HomePageController(), false);
          ControllerRegistry.addLazy(AccountController, () => new AccountController(), true);
        }),
        testRoute("/login_page"),
      ],
      "/splash_page",
    );
    ControllerRegistry.get(AccountController);
    ScreenStack.replace("/main_page");
    const onMain = ControllerRegistry.get(AccountController);
    ControllerRegistry.get(HomePageController);
    expect(log).toEqual([
      "init AccountController#1",
      "close AccountController#1",
      "main binding",
      "init AccountController#2",
      "init HomePageController#3",
    ]);

    ScreenStack.resetTo("/login_page");
    // The slice skips the five entries checked above. The remaining two show that controllers
    // close newest first: #3 was made after #2.
    expect(log.slice(5)).toEqual(["close HomePageController#3", "close AccountController#2"]);
    expect(onMain.serial).toBe(2);
    expect(ControllerRegistry.isRegistered(HomePageController)).toBe(false);
    expect(ControllerRegistry.isRegistered(AccountController)).toBe(true);
  });

  it("binds a controller added by a binding to the screen being opened, which it sees as current", () => {
    ScreenStack.configure(
      [
        testRoute("/projects_page"),
        testRoute("/safety_check_page", () => ControllerRegistry.add(new SafetyCheckController())),
        testRoute("/camera_page"),
      ],
      "/projects_page",
    );
    void ScreenStack.push("/safety_check_page", { projectId: 1 });
    void ScreenStack.push("/camera_page");
    // Both screens above "/projects_page" give way to a new safety check. #1 has to be closed
    // before the new binding calls `add`, which would otherwise hand back the registered #1 with
    // its old arguments.
    ScreenStack.pushAbove("/safety_check_page", "/projects_page", { projectId: 2 });
    const current = ControllerRegistry.get(SafetyCheckController);
    expect(log).toEqual([
      "init SafetyCheckController#1",
      "close SafetyCheckController#1",
      "init SafetyCheckController#2",
    ]);
    // `args` was read in the constructor, so seeing project 2 proves that the new screen was
    // already current while its binding ran.
    expect(current.args).toEqual({ projectId: 2 });

    ScreenStack.pop();
    expect(log.at(-1)).toBe("close SafetyCheckController#2");
    expect(ControllerRegistry.isRegistered(SafetyCheckController)).toBe(false);
  });

  it("makes a recreated controller from the arguments of the opening that needs it", () => {
    class ReportDetailsController extends Probe {
      constructor(readonly reportId: unknown) {
        super();
      }
    }
    ScreenStack.configure(
      [
        testRoute("/reports_page"),
        testRoute("/report_details_page", (args) =>
          ControllerRegistry.addLazy(
            ReportDetailsController,
            () => new ReportDetailsController(args?.reportId),
            true,
          ),
        ),
      ],
      "/reports_page",
    );
    void ScreenStack.push("/report_details_page", { reportId: 7 });
    expect(ControllerRegistry.get(ReportDetailsController).reportId).toBe(7);
    ScreenStack.pop();
    // The recreate registration from the first opening outlives the pop, yet this opening's
    // factory must be the one used. With the old one, which closed over the first arguments,
    // `reportId` would be 7 again.
    void ScreenStack.push("/report_details_page", { reportId: 8 });
    expect(ControllerRegistry.get(ReportDetailsController).reportId).toBe(8);
    expect(log).toEqual([
      "init ReportDetailsController#1",
      "close ReportDetailsController#1",
      "init ReportDetailsController#2",
    ]);
  });

  it("finishes disposing when one onClose throws, and reports the error", () => {
    // Silences the expected report and records it for the last assertion.
    const report = vi.spyOn(console, "error").mockImplementation(() => undefined);
    class Faulty extends Probe {
      /**
       * Overrides the probe's logging as well, so this class never writes a "close" line.
       */
      override onClose(): void {
        throw new Error("camera stuck");
      }
    }
    ScreenStack.configure(
      [
        testRoute("/main_page"),
        testRoute("/camera_page", () => {
          ControllerRegistry.addLazy(AccountController, () => new AccountController(), false);
          ControllerRegistry.addLazy(Faulty, () => new Faulty(), false);
        }),
      ],
      "/main_page",
    );
    void ScreenStack.push("/camera_page");
    ControllerRegistry.get(AccountController);
    // Made last, so with newest-first disposal it is also closed first. The "close" line of
    // `AccountController` then shows that the error did not cut the disposal short.
    ControllerRegistry.get(Faulty);
    ScreenStack.pop();
    expect(ScreenStack.currentRoute).toBe("/main_page");
    expect(log).toContain("close AccountController#1");
    // A controller whose `onClose` threw is unregistered all the same, so a later `get` cannot
    // return a half-closed one.
    expect(ControllerRegistry.isRegistered(Faulty)).toBe(false);
    expect(report).toHaveBeenCalledWith(new Error("camera stuck"));
  });
});
