/*
 * Puts a worker's message to a chat model over HTTP, with a second responder behind it. `respond`
 * decides whether the model is asked at all, `ask` builds the request and checks the reply, and
 * the two helpers below read the body within a limit and pick the answer out of it. Failures in
 * `ask` and its helpers travel as exceptions to the single catch in `respond`, which reports them
 * and turns to the fallback. No state is kept between calls: the context comes with each prompt.
 */
import type { ChatModelSettings } from "../settings";
import type { ChatPrompt, ChatResponder } from "./ChatResponder";
import { RuleChatResponder } from "./ChatResponderRules";

type Fetch = typeof fetch;

export const SYSTEM_PROMPT = [
  "You are the wellbeing assistant inside a phone app for construction-site workers.",
  "You are an automated assistant: never claim or pretend to be a person.",
  "Answer in at most three short sentences, warmly and practically, in plain English.",
  "For pain, an injury or an unsafe site: tell the worker to stop, tell the supervisor and file",
  "an incident report in the app. Give no medical diagnosis.",
  "If the worker mentions self-harm or suicide, urge them to contact emergency services or a",
  "crisis line now and to reach out to someone they trust.",
].join(" ");

/** Context sent along: enough for a follow-up question, little of the worker's history. */
const CONTEXT_TURNS = 10;
const MAX_ANSWER_LENGTH = 2000;
const MAX_REPLY_BYTES = 256 * 1024;

/**
 * Answers through an OpenAI-compatible chat-completions endpoint. Whatever goes wrong there
 * (no answer in time, an error status, an unreadable reply) the worker still gets the rules'
 * answer. Messages that need the crisis answer, and recordings, never leave the service.
 */
export class LlmChatResponder implements ChatResponder {
  constructor(
    private readonly settings: ChatModelSettings,
    private readonly fallback: ChatResponder,
    private readonly onFailure: (error: unknown) => void,
    private readonly fetchFn: Fetch = fetch,
  ) {}

  async respond(prompt: ChatPrompt): Promise<string> {
    const text = prompt.text?.trim() ?? "";
    // A null or blank text ends here too. This return lies outside the try, so `onFailure` hears
    // only of failed model calls.
    if (text === "" || RuleChatResponder.isCrisis(text)) return this.fallback.respond(prompt);
    try {
      // The `await` matters: a bare returned promise would reject after the try was left, and the
      // catch would miss it.
      return await this.ask(text, prompt);
    } catch (error) {
      this.onFailure(error);
      return this.fallback.respond(prompt);
    }
  }

  private async ask(text: string, prompt: ChatPrompt): Promise<string> {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (this.settings.apiKey !== undefined)
      headers["authorization"] = `Bearer ${this.settings.apiKey}`;
    // The newest turns are kept, still oldest first: of 12 earlier ones, the third to the twelfth
    // go along.
    const messages = [
      { role: "system", content: SYSTEM_PROMPT },
      ...prompt.earlier
        .slice(-CONTEXT_TURNS)
        .map((turn) => ({ role: turn.fromBot ? "assistant" : "user", content: turn.text })),
      { role: "user", content: text },
    ];
    // The time limit also covers reading the body. A redirect fails the call, so the messages and
    // the key go to the configured address only.
    const response = await this.fetchFn(this.settings.url, {
      method: "POST",
      headers,
      body: JSON.stringify({ model: this.settings.model, messages, max_tokens: 300 }),
      signal: AbortSignal.timeout(this.settings.timeoutSeconds * 1000),
      redirect: "error",
    });
    if (!response.ok) {
      // The unread body is dropped so that its connection is released.
      await response.body?.cancel();
      throw new Error(`The chat model answered with status ${response.status}`);
    }
    const answer = answerOf(JSON.parse(await readLimited(response)) as unknown);
    if (answer === undefined) throw new Error("The chat model's reply holds no answer");
    return answer.length > MAX_ANSWER_LENGTH ? answer.slice(0, MAX_ANSWER_LENGTH) : answer;
  }
}

function answerOf(body: unknown): string | undefined {
  if (typeof body !== "object" || body === null) return undefined;
  const choices = (body as { choices?: unknown }).choices;
  if (!Array.isArray(choices)) return undefined;
  const message = (choices[0] as { message?: { content?: unknown } } | undefined)?.message;
  const content = message?.content;
  return typeof content === "string" && content.trim() !== "" ? content.trim() : undefined;
}

async function readLimited(response: Response): Promise<string> {
  if (response.body === null) return "";
  const chunks: Uint8Array[] = [];
  let size = 0;
  // Bytes are counted as they arrive, whatever length was declared: 262144 pass, one more throws,
  // which also ends the stream.
  for await (const chunk of response.body) {
    size += chunk.byteLength;
    if (size > MAX_REPLY_BYTES) throw new Error("The chat model's reply is too large");
    chunks.push(chunk);
  }
  // Joined before decoding, since a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString("utf8");
}
