import { useState } from "react";

import { FormState } from "./FormState";

/** A `FormState` that lives as long as the component that asks for it. */
export function useFormState(): FormState {
  const [state] = useState(() => new FormState());
  return state;
}
