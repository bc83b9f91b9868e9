/*
 * Walks through a forgotten password from the login screen to a sign-in with the new one, taking
 * the code from the mail the service writes to its outbox. A wrong code is tried before the right
 * one, so the test also covers the refusal and the emptied boxes. The helpers keep mail parsing
 * and the four separate digit boxes out of the main flow.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";

import { newestMail } from "../support/service";
import { signIn, useServiceAndPhone } from "../support/session";

const EMAIL = "worker@example.com";
const NEW_PASSWORD = "fresh-pass-42";
// The service's own words for a refused code.
const WRONG_CODE = "The code is wrong or has expired. Please check it or ask for a new one.";

/** The code in the newest outbox mail; only the body is searched (the headers hold a year). */
async function mailedCode(dataDir: string): Promise<string> {
  // Kept outside the callback because the poll only asserts and does not hand back the value it
  // accepted.
  let code: string | undefined;
  await expect
    .poll(
      () => {
        const mail = newestMail(dataDir);
        // The first blank line ends the headers, so the first piece is dropped and the rest is
        // joined again. A year such as 2024 in a date header would otherwise match the four-digit
        // pattern first.
        const body = mail
          ?.split(/\r?\n\r?\n/)
          .slice(1)
          .join("\n\n");
        code = body === undefined ? undefined : /\b\d{4}\b/.exec(body)?.[0];
        return code;
      },
      { timeout: 10_000 },
    )
    .toBeDefined();
  // The cast holds because the poll has already thrown if no code turned up in time.
  return code as string;
}

function codeBoxes(page: Page): Locator {
  return page.getByRole("textbox", { name: /^Digit \d of 4$/ });
}

async function typeCode(page: Page, code: string): Promise<void> {
  await codeBoxes(page).first().click();
  // One key at a time, as a thumb would: focus must follow each digit to the next box.
  await page.keyboard.type(code, { delay: 40 });
}

async function boxValues(page: Page): Promise<string[]> {
  // This reads the boxes at once without waiting, so callers poll when the values are still about
  // to change.
  return codeBoxes(page).evaluateAll((boxes) =>
    boxes.map((box) => (box as HTMLInputElement).value),
  );
}

describe("password recovery", () => {
  const session = useServiceAndPhone();

  it("resets the password with the mailed code, and the new password signs in", async () => {
    const { page } = session.phone;
    await page.goto(session.service.url);

    await page.getByRole("button", { name: "Forgot the password?" }).click();
    await page.getByText("Forgot your password?").waitFor();
    await page.getByRole("textbox", { name: "Email" }).fill(EMAIL);
    await session.phone.screenshot("recovery-1-forget-password");
    await page.getByRole("button", { name: "Next" }).click();

    await page.getByText("Verification", { exact: true }).waitFor();
    expect(await page.getByText("wo****@example.com").isVisible()).toBe(true);
    // The masked form does not contain the full address, so the text match above cannot count
    // here.
    expect(await page.getByText(EMAIL).count()).toBe(0);
    const code = await mailedCode(session.service.dataDir);
    // Adding one always gives a different code, and the remainder and padding keep it at four
    // digits: 0041 becomes 0042, 9999 becomes 0000.
    const wrongCode = String((Number(code) + 1) % 10_000).padStart(4, "0");

    // "Submit" without a whole code only outlines the boxes.
    await page.getByRole("button", { name: "Submit" }).click();
    await expect.poll(() => codeBoxes(page).first().getAttribute("aria-invalid")).toBe("true");
    await session.phone.screenshot("recovery-2a-code-missing");

    await typeCode(page, wrongCode);
    expect(await boxValues(page)).toEqual([...wrongCode]);
    await session.phone.screenshot("recovery-2-verification");
    await page.getByRole("button", { name: "Submit" }).click();
    const notice = page.getByRole("status");
    await notice.getByText(WRONG_CODE).waitFor();
    expect(await notice.getByText("Error", { exact: true }).isVisible()).toBe(true);
    // The refusal empties the boxes, so the right code can be typed from the first one again.
    await expect.poll(() => boxValues(page)).toEqual(["", "", "", ""]);
    await page.waitForTimeout(400); // the notice slides in
    await session.phone.screenshot("recovery-2b-wrong-code");
    await notice.waitFor({ state: "detached" });

    await typeCode(page, code);
    await page.getByRole("button", { name: "Submit" }).click();

    await page.getByText("Set New Password").waitFor();
    await page.getByRole("button", { name: "Save Password" }).click();
    // One message is expected for each of the two empty fields.
    expect(await page.getByText("Please enter valid value.").count()).toBe(2);
    await session.phone.screenshot("recovery-3a-empty-fields");
    // The match must be exact because "New Password" is also part of the other field's label, and
    // a locator that finds two fields cannot be filled.
    await page.getByLabel("New Password", { exact: true }).fill(NEW_PASSWORD);
    await page.getByLabel("Confirm New Password", { exact: true }).fill(NEW_PASSWORD);
    await session.phone.screenshot("recovery-3-set-new-password");
    await page.getByRole("button", { name: "Save Password" }).click();

    // A fresh login screen becomes the only screen, so after signing in back leaves the app.
    await page.getByText("Sign In To Your Account").waitFor();
    expect(await page.getByText("Sign In To Your Account").count()).toBe(1);
    await signIn(page, EMAIL, NEW_PASSWORD);
    await page.getByRole("button", { name: "Profile" }).waitFor({ timeout: 15_000 });
    await page.goBack();
    // The tab began on a blank page, so reaching it in one step shows that no recovery screen is
    // left in the history.
    await expect.poll(() => page.url()).toBe("about:blank");
  });
});
