/** What a field hands to its form: check the current text and show or clear the result. */
export interface FormField {
  /** Runs the field's validator on its current text, shows the outcome, and tells whether it passed. */
  validate(): boolean;
  /** Forgets a shown error. */
  reset(): void;
}

/**
 * The handle through which a screen validates all the fields of one form at once. Fields only
 * show validation errors when `validate()` is called, never while the worker types. A plain class,
 * so a controller may hold it as well as a screen.
 */
export class FormState {
  readonly #fields = new Set<FormField>();

  /** Adds a field to the form; returns the call that takes it out again. */
  register(field: FormField): () => void {
    this.#fields.add(field);
    return () => {
      this.#fields.delete(field);
    };
  }

  /** Validates every field (each one shows its own error) and tells whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.#fields) {
      // no short-circuit: every failing field must show its message, not just the first
      if (!field.validate()) valid = false;
    }
    return valid;
  }

  reset(): void {
    for (const field of this.#fields) field.reset();
  }
}
