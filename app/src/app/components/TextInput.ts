import { useCallback, useSyncExternalStore } from "react";

/**
 * The holder of a field's text that a controller owns (the toolkit's `Observable<string>` is one):
 * the field shows its value, writes every edit back, and redraws when the controller changes it
 * (e.g. clears it).
 */
export interface TextInput {
  value: string;
  subscribe(listener: () => void): () => void;
}

const noSubscription = () => () => undefined;

/** The current text of `input`, or undefined when the field has no holder and keeps its own text. */
export function useTextInput(input: TextInput | undefined): string | undefined {
  const subscribe = useCallback(
    (listener: () => void) => (input ? input.subscribe(listener) : noSubscription()),
    [input],
  );
  return useSyncExternalStore(subscribe, () => input?.value);
}
