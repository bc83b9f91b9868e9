import type { Validator } from "@/app/components/CustomTextField";

export const INVALID_VALUE_TEXT = "Please enter valid value.";

/**
 * The recovery screens' field rules. Texts are taken as typed, never trimmed: a blank is a
 * character the worker chose (and would have to type again at the next sign-in).
 */
export const RecoveryFieldRules = {
  /** Anything but an empty field passes. */
  validValue: ((text) => (text === "" ? INVALID_VALUE_TEXT : null)) satisfies Validator,

  /** The confirmation must repeat the password exactly. */
  sameAs(password: () => string): Validator {
    return (text) => (text === "" || text !== password() ? INVALID_VALUE_TEXT : null);
  },
};
