/*
 * Tests how text fields take part in a form: the form's state object asks them to validate, and
 * each field shows its own error. The setup renders one field bound to an outside observable and
 * one that keeps its own text, so both ways of holding the text are covered.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";

import { Observable } from "@/toolkit";

import { CustomTextField } from "./CustomTextField";
import { Form } from "./form/Form";
import { FormState } from "./form/FormState";

/**
 * Only the empty string is invalid; text is not trimmed, so spaces alone would pass.
 */
const validValue = (text: string) => (text === "" ? "Please enter valid value." : undefined);

function LoginLikeForm({ form, email }: { form: FormState; email: Observable<string> }) {
  return (
    <Form state={form}>
      <CustomTextField hintText="Email" input={email} validator={validValue} />
      <CustomTextField hintText="Password" hideText validator={validValue} />
    </Form>
  );
}

function setUp() {
  const form = new FormState();
  const email = new Observable("");
  render(<LoginLikeForm form={form} email={email} />);
  // A password input has no textbox role, so that field is found by its placeholder instead.
  return {
    form,
    email,
    emailField: screen.getByRole("textbox", { name: "Email" }),
    passwordField: screen.getByPlaceholderText("Password"),
  };
}

describe("CustomTextField in a form", () => {
  it("shows no error while typing, only when the form is validated", async () => {
    const { form, emailField, passwordField } = setUp();
    await userEvent.type(emailField, "a");
    // The field ends up empty, which the validator rejects, yet no error may appear before
    // validation is asked for.
    await userEvent.clear(emailField);
    expect(emailField).toHaveAttribute("aria-invalid", "false");
    expect(screen.queryByText("Please enter valid value.")).toBeNull();

    // Starts as the opposite of the expected result, so the check cannot pass unless validate has
    // set it.
    let valid = true;
    act(() => {
      valid = form.validate();
    });

    expect(valid).toBe(false);
    for (const field of [emailField, passwordField]) {
      expect(field).toHaveAttribute("aria-invalid", "true");
      expect(field).toHaveAccessibleDescription("Please enter valid value.");
    }
  });

  it("keeps a shown error while the worker types and drops it at the next validation that passes", async () => {
    const { form, emailField, passwordField } = setUp();
    act(() => {
      form.validate();
    });

    await userEvent.type(emailField, "worker@example.com");
    // The text is valid by now, but the old error stays because typing does not run the validator.
    expect(emailField).toHaveAttribute("aria-invalid", "true");

    let valid = true;
    act(() => {
      valid = form.validate();
    });
    // The form still fails because of the empty password, while the email's error is cleared: each
    // field is updated on its own.
    expect(valid).toBe(false);
    expect(emailField).toHaveAttribute("aria-invalid", "false");
    expect(emailField).not.toHaveAccessibleDescription();
    expect(passwordField).toHaveAttribute("aria-invalid", "true");

    await userEvent.type(passwordField, " secret ");
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText("Please enter valid value.")).toBeNull();
  });

  it("shows and validates the text its holder has, including a change made by the controller", async () => {
    const { form, email, emailField } = setUp();
    await userEvent.type(emailField, " a@b.c ");
    // The surrounding spaces reach the holder unchanged.
    expect(email.value).toBe(" a@b.c ");

    // The value changes outside any user event, so act makes React apply the update before the
    // field is read.
    act(() => {
      email.value = "";
    });
    expect(emailField).toHaveValue("");

    act(() => {
      form.validate();
    });
    expect(emailField).toHaveAttribute("aria-invalid", "true");
  });

  it("stops taking part once it leaves the screen", () => {
    const form = new FormState();
    const { unmount } = render(
      <Form state={form}>
        <CustomTextField hintText="Email" validator={validValue} />
      </Form>,
    );
    unmount();
    // The empty field would fail its validator if it were still registered; a form left without
    // fields counts as valid.
    expect(form.validate()).toBe(true);
  });
});
