export interface ChatTurn {
  fromBot: boolean;
  text: string;
}

export interface ChatPrompt {
  /** What the worker wrote; null when the message is a recording only. */
  text: string | null;
  hasVoice: boolean;
  /** The written messages before this one, oldest first, for context. */
  earlier: readonly ChatTurn[];
}

/** Composes the assistant's answer to one message of a worker. */
export interface ChatResponder {
  respond(prompt: ChatPrompt): Promise<string>;
}
