import { createContext } from "react";

import type { FormState } from "./FormState";

/** The form the fields below belong to; null outside any `Form`. */
export const FormContext = createContext<FormState | null>(null);
