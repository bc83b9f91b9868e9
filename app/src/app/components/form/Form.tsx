import type { ReactNode } from "react";

import { FormContext } from "./FormContext";
import type { FormState } from "./FormState";

export interface FormProps {
  state: FormState;
  children: ReactNode;
}

/**
 * Groups the text fields below it under one `FormState`. It renders no <form> element on purpose:
 * the keyboard's done/enter key must not submit anything; only the screen's button validates.
 */
export function Form({ state, children }: FormProps) {
  return <FormContext value={state}>{children}</FormContext>;
}
