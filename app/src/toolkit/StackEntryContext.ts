import { createContext, useContext } from "react";

import type { StackEntryInfo } from "./StackEntry";

/** The stack entry (screen, dialog or sheet) that the component is drawn in. */
export const StackEntryContext = createContext<StackEntryInfo | undefined>(undefined);

/** The entry containing the component; undefined outside `<ScreenStackHost />`. */
export function useStackEntry(): StackEntryInfo | undefined {
  return useContext(StackEntryContext);
}
