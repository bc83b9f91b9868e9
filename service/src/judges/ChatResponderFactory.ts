import type { ChatModelSettings } from "../settings";
import type { ChatResponder } from "./ChatResponder";
import { LlmChatResponder } from "./ChatResponderLlm";
import { RuleChatResponder } from "./ChatResponderRules";

/** The rules alone, or a chat model with the rules behind it when one is configured. */
export function createChatResponder(
  model: ChatModelSettings | undefined,
  onModelFailure: (error: unknown) => void,
): ChatResponder {
  const rules = new RuleChatResponder();
  return model === undefined ? rules : new LlmChatResponder(model, rules, onModelFailure);
}
