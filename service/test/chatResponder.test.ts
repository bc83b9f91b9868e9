/*
 * Tests how a chat answer is chosen, from single parts up to the whole service. The rule-based
 * responder is asked directly, and the same instance then serves as the fallback of the
 * model-backed one, whose requests go to a small HTTP server on the local machine. That server
 * records what it receives, so tests can check both what was sent and that nothing was. The server
 * in use sits in one shared variable, which a hook closes and resets after each test. The last
 * parts cover the settings that switch the model on and a full round through the chat route.
 */
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

import { afterEach, describe, expect, it } from "vitest";

import type { ChatPrompt } from "../src/judges/ChatResponder";
import { LlmChatResponder, SYSTEM_PROMPT } from "../src/judges/ChatResponderLlm";
import {
  CRISIS_ANSWER,
  DEFAULT_ANSWER,
  matchTopic,
  RuleChatResponder,
  VOICE_ANSWER,
} from "../src/judges/ChatResponderRules";
import type { ChatModelSettings } from "../src/settings";
import { loadSettings, SettingsError } from "../src/settings";
import type { TestService } from "./support/testService";
import { postForm, signIn, startTestService } from "./support/testService";

const rules = new RuleChatResponder();
/**
 * A prompt without earlier messages, for cases where only the current one matters.
 */
const ask = (text: string | null, hasVoice = false): ChatPrompt => ({
  text,
  hasVoice,
  earlier: [],
});

describe("RuleChatResponder", () => {
  // Several rows contain words of more than one topic, so they fix the order in which topics are
  // tried. One has a curly apostrophe in "don’t", which must still be read as a crisis.
  it.each([
    ["I feel so stressed with this deadline", "stress"],
    ["Totally exhausted, barely slept", "tiredness"],
    ["Feeling really down today", "sadness"],
    ["I'm anxious about the inspection", "anxiety"],
    ["I feel lonely on this site", "loneliness"],
    ["I'm so angry at the foreman", "anger"],
    ["My back hurts after lifting", "injury"],
    ["There is a loose rail on level 2, it looks unsafe", "injury"],
    ["Hello there", "greeting"],
    // Danger comes before feelings, and the crisis before anything.
    ["I'm stressed and I fell off the ladder", "injury"],
    ["I'm so tired I want to die", "crisis"],
    ["I don’t want to live anymore", "crisis"],
    ["I might hurt myself", "crisis"],
  ])("reads %j as %s", (text, topic) => {
    // A text without a match gives undefined here and fails the comparison instead of throwing.
    expect(matchTopic(text)?.topic).toBe(topic);
  });

  // Blank text beside a recording counts as no text, so the recording's answer wins. A text that
  // fits no topic gets the default.
  it.each([
    ["an ordinary remark", ask("The concrete pour went well"), DEFAULT_ANSWER],
    ["a recording", ask(null, true), VOICE_ANSWER],
    ["a recording with blank text", ask("  ", true), VOICE_ANSWER],
    ["words of self-harm", ask("I have been thinking about self-harm"), CRISIS_ANSWER],
  ])("answers %s", async (_case, prompt, answer) => {
    expect(await rules.respond(prompt)).toBe(answer);
  });

  it("never claims to be a person", async () => {
    // Promise.all keeps the order of its input, so answers[0] below is the reply to "hello".
    const answers = await Promise.all(
      ["hello", "are you a real person?", "I feel lonely"].map((text) => rules.respond(ask(text))),
    );
    for (const answer of answers) expect(answer).not.toMatch(/\bI am (a )?(human|person)\b/i);
    expect(answers[0]).toMatch(/automated/);
  });
});

/**
 * What the local server keeps of a request. The body is parsed JSON cast to this shape, not
 * checked against it.
 */
interface SeenRequest {
  headers: IncomingMessage["headers"];
  body: { model: string; messages: { role: string; content: string }[] };
}

/** A stand-in chat-completions endpoint on a free local port. */
async function startModel(
  answer: (request: SeenRequest, response: ServerResponse) => void,
): Promise<{ url: string; seen: SeenRequest[]; server: Server }> {
  const seen: SeenRequest[] = [];
  const server = createServer((request, response) => {
    // A body may arrive in several pieces. They are joined as bytes before decoding, because a
    // piece could end in the middle of a UTF-8 character.
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const entry = {
        headers: request.headers,
        body: JSON.parse(Buffer.concat(chunks).toString("utf8")) as SeenRequest["body"],
      };
      // Recorded before the answer is made, so the request is visible even when the handler never
      // replies.
      seen.push(entry);
      answer(entry, response);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/v1/chat/completions`, seen, server };
}

/**
 * Returns a handler that sends one fixed choice. The content can be anything, so a reply without a
 * usable answer can be built the same way.
 */
const completion = (content: unknown) => (_request: SeenRequest, response: ServerResponse) => {
  response.setHeader("content-type", "application/json");
  response.end(JSON.stringify({ choices: [{ message: { role: "assistant", content } }] }));
};

let model: Awaited<ReturnType<typeof startModel>> | undefined;
afterEach(async () => {
  // close alone waits for open connections, and the case that never replies leaves one open, so
  // these are cut first.
  model?.server.closeAllConnections();
  // With a server, close returns it and the promise waits for the callback. Without one, the left
  // side is undefined and resolve runs at once, so tests that start no server do not hang here.
  await new Promise((resolve) => model?.server.close(resolve) ?? resolve(undefined));
  model = undefined;
});

/**
 * Errors the responder reports are pushed to the caller's array, so a test can tell a quiet
 * success from a fallback, which returns a normal answer as well.
 */
function llm(url: string, failures: unknown[], timeoutSeconds = 5): LlmChatResponder {
  const settings: ChatModelSettings = {
    url,
    apiKey: "test-key",
    model: "site-model",
    timeoutSeconds,
  };
  return new LlmChatResponder(settings, rules, (error) => failures.push(error));
}

describe("LlmChatResponder", () => {
  it("asks the endpoint with the key, the model, the house prompt and the recent context", async () => {
    model = await startModel(completion("  Take a short break and drink some water.  "));
    const failures: unknown[] = [];
    // The prompt's earlier messages must become roles: fromBot false turns into user, true into
    // assistant. The system prompt goes first and the new text last, and the spaces around the
    // model's answer are trimmed.
    const answer = await llm(model.url, failures).respond({
      text: "Still tired",
      hasVoice: false,
      earlier: [
        { fromBot: false, text: "I am tired" },
        { fromBot: true, text: "Rest a little." },
      ],
    });
    expect(answer).toBe("Take a short break and drink some water.");
    expect(failures).toEqual([]);
    const [request] = model.seen;
    expect(request?.headers.authorization).toBe("Bearer test-key");
    expect(request?.body.model).toBe("site-model");
    expect(request?.body.messages).toEqual([
      { role: "system", content: SYSTEM_PROMPT },
      { role: "user", content: "I am tired" },
      { role: "assistant", content: "Rest a little." },
      { role: "user", content: "Still tired" },
    ]);
  });

  // Each handler fails in its own way; the last one does nothing, so the request stays open until
  // the responder gives up.
  it.each([
    ["an error status", (_q: SeenRequest, r: ServerResponse) => r.writeHead(503).end("busy")],
    ["no answer in the reply", completion("")],
    ["a reply that is not JSON", (_q: SeenRequest, r: ServerResponse) => r.end("<html>")],
    ["no reply in time", () => undefined],
  ])("falls back to the rules on %s", async (_case, answer) => {
    model = await startModel(answer);
    const failures: unknown[] = [];
    // A limit of one second instead of five keeps the case without a reply short.
    const reply = await llm(model.url, failures, 1).respond(ask("I feel stressed"));
    // The worker gets just what the rules would have said, and the failure is reported exactly
    // once.
    expect(reply).toBe(await rules.respond(ask("I feel stressed")));
    expect(failures).toHaveLength(1);
  });

  it("keeps crisis messages and recordings from the endpoint", async () => {
    // This server would answer happily, so its text in a reply would betray a forwarded message.
    // The empty list at the end shows that neither request was even sent.
    model = await startModel(completion("model answer"));
    const responder = llm(model.url, []);
    expect(await responder.respond(ask("I want to kill myself"))).toBe(CRISIS_ANSWER);
    expect(await responder.respond(ask(null, true))).toBe(VOICE_ANSWER);
    expect(model.seen).toEqual([]);
  });
});

describe("the chat model settings", () => {
  it.each([
    [{ CHAT_LLM_URL: "ftp://models.example/x?key=secret-1", CHAT_LLM_MODEL: "m" }, "CHAT_LLM_URL"],
    [{ CHAT_LLM_URL: "no address?key=secret-1", CHAT_LLM_MODEL: "m" }, "CHAT_LLM_URL"],
    [{ CHAT_LLM_URL: "https://models.example/v1/chat/completions" }, "CHAT_LLM_MODEL"],
  ])("refuses %j without echoing the address", (env, named) => {
    // Stays empty if loadSettings does not throw, and then the check for the variable's name
    // fails.
    let message = "";
    try {
      loadSettings({ DATA_DIR: "/tmp/chat-settings-test", ...env });
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      message = (error as Error).message;
    }
    // The error must say which variable is wrong without quoting its value, as an address can
    // carry a key in its query.
    expect(message).toContain(named);
    expect(message).not.toContain("secret-1");
  });

  it("is off unless CHAT_LLM_URL is set", () => {
    expect(loadSettings({ DATA_DIR: "/tmp/chat-settings-test" }).chatModel).toBeUndefined();
  });
});

describe("the service with a chat model", () => {
  let service: TestService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  it("answers through the model and stores its answer", async () => {
    // The model has to run first, because its address goes into the environment the service starts
    // with.
    model = await startModel(completion("Model says: take five minutes."));
    service = await startTestService({
      env: { CHAT_LLM_URL: model.url, CHAT_LLM_MODEL: "site-model", CHAT_LLM_API_KEY: "k" },
    });
    const { access } = await signIn(service.app);
    const reply = await postForm(service.app, "/ai/chat/", access, { message: "Long day" }, []);
    expect(reply.json()).toEqual({
      message: "Message received.",
      data: { bot_response: "Model says: take five minutes." },
    });
    // The demo conversation's written messages went along as context.
    expect(model.seen[0]?.body.messages.length).toBe(5);
  });
});
