/*
 * Checks the way into the app: field validation, a sign-in, a start with a stored token while the
 * service cannot be reached, and the lock-out after repeated wrong passwords. The tests share one
 * service, while each opens its own phone through loginScreen and so starts from the login screen.
 * What the service remembers about the worker therefore carries over from test to test, which
 * makes their order matter. The phones are gathered in a list and closed at the end, before the
 * service is stopped.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { openPhone, type PhoneBrowser } from "../support/browser";
import { type RunningService, startService } from "../support/service";
import { DEMO_PASSWORD as PASSWORD, signIn } from "../support/session";

const WORKER = "worker@example.com";
const WRONG_CREDENTIALS = "The email or password is incorrect.";
const NOTICE_MS = 5000;

describe("sign-in", () => {
  let service: RunningService;
  const phones: PhoneBrowser[] = [];

  beforeAll(async () => {
    service = await startService();
  });

  // If the service failed to start, the variable is still undefined; the optional call keeps the
  // clean-up from adding an error of its own.
  afterAll(async () => {
    for (const phone of phones) await phone.close();
    await service?.stop();
  });

  async function loginScreen(): Promise<PhoneBrowser> {
    const phone = await openPhone(service.url);
    // Recorded before the first navigation, so the phone is closed at the end even when the login
    // screen does not appear.
    phones.push(phone);
    await phone.page.goto(service.url);
    await phone.page.getByText("Sign In To Your Account").waitFor();
    return phone;
  }

  it("signs the worker in to the main page; a reload goes through the splash to it, and back leaves the app", async () => {
    const phone = await loginScreen();
    const { page } = phone;
    await phone.screenshot("login");
    // Nothing goes out while a field is empty.
    let signInRequests = 0;
    page.on("request", (request) => {
      if (request.url().endsWith("/api/v1/account/login/")) signInRequests += 1;
    });
    await page.getByRole("button", { name: "Log In" }).click();
    // Both fields are empty, so there is one message for each.
    expect(await page.getByText("Please enter valid value.").count()).toBe(2);
    await phone.screenshot("login-invalid");
    expect(signInRequests).toBe(0);

    // The address goes exactly as typed; the service is the one that ignores the blanks.
    const sent = page.waitForRequest((request) => request.url().endsWith("/api/v1/account/login/"));
    await signIn(phone.page, ` ${WORKER} `, PASSWORD);
    expect((await sent).postDataJSON()).toEqual({
      email: ` ${WORKER} `,
      password: PASSWORD,
      user_type: "worker",
    });
    await page.getByRole("tabpanel", { name: "Home" }).waitFor();
    expect(await page.getByText("Sign In To Your Account").count()).toBe(0);

    await page.reload();
    await page.getByRole("img", { name: "App logo" }).waitFor();
    await page.getByRole("tabpanel", { name: "Home" }).waitFor();

    // The page stood at about:blank before its first navigation. Reaching that with a single step
    // back shows that neither the login screen nor the splash left a history entry in between.
    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
  });

  it("with a stored token and no reply, the splash shows the error; a retry that works goes on to the main page", async () => {
    const phone = await loginScreen();
    const { page } = phone;
    await signIn(phone.page, WORKER, PASSWORD);
    await page.getByRole("tabpanel", { name: "Home" }).waitFor();

    let refused = 0;
    // One address is cut off and not the whole connection, so the reload of the page itself still
    // gets through.
    await page.route("**/api/v1/account/worker-info-app/", async (route) => {
      refused += 1;
      await route.abort("connectionrefused");
    });
    await page.reload();
    const error = page.getByRole("alert");
    await error.getByText("A problem occurs when try to connect server").waitFor();
    // The start-up load and, a second later, the decision's own: only then is the decision over.
    await expect.poll(() => refused).toBe(2);
    await phone.screenshot("splash-error");

    await page.unroute("**/api/v1/account/worker-info-app/");
    // The route is lifted and the wait armed before the click, so the reply caught here is the one
    // the retry brings.
    const reloaded = page.waitForResponse((r) =>
      r.url().endsWith("/api/v1/account/worker-info-app/"),
    );
    await page.getByRole("button", { name: "Try again" }).click();
    expect((await reloaded).status()).toBe(200);
    await error.waitFor({ state: "detached" });
    // The decision runs again, as the first attempt would have: no dead end on the logo.
    await page.getByRole("tabpanel", { name: "Home" }).waitFor();
    expect(await page.getByRole("region", { name: "Splash" }).count()).toBe(0);
  });

  // Has to stay last: the lock-out it causes makes the shared service refuse this worker's right
  // password, on which the tests above rely.
  it("shows the service's message for each wrong password, and the lock-out at the sixth try", async () => {
    const phone = await loginScreen();
    const { page } = phone;
    const notice = page.getByRole("status");
    // Five tries get the plain message and the sixth the lock-out. Each try types a different
    // password, so the check on the kept field cannot be met by text left from the try before.
    for (let attempt = 1; attempt <= 6; attempt += 1) {
      await signIn(phone.page, WORKER, `wrong-${attempt}`);
      await notice.waitFor();
      const text = await notice.textContent();
      if (attempt < 6) {
        expect(text).toBe(`Error${WRONG_CREDENTIALS}`);
      } else {
        // The notice's heading and message are joined without a space in textContent. The pattern
        // leaves the number of minutes open and accepts both "1 minute" and "15 minutes".
        expect(text).toMatch(
          /^ErrorToo many failed sign-in attempts\..*try again in \d+ minutes?\.$/,
        );
        await page.waitForTimeout(500); // the notice's slide-in
        await phone.screenshot("login-locked-out");
      }
      // The fields keep what was typed.
      expect(await page.getByPlaceholder("Password").inputValue()).toBe(`wrong-${attempt}`);
      // The old notice must be gone before the next try, or its text would be read as the new
      // answer. Each wait may last 5000 + 2000 ms, so six of them can take 42 seconds, which the
      // test's longer time limit allows for.
      await notice.waitFor({ state: "detached", timeout: NOTICE_MS + 2000 });
    }
    // Locked out, the right password is refused as well.
    await signIn(phone.page, WORKER, PASSWORD);
    await expect.poll(() => notice.textContent()).toMatch(/^ErrorToo many failed sign-in attempts/);
  }, 90_000);
});
