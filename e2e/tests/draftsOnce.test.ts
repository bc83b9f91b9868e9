/*
 * Drives the app in a browser through writes whose answer never reaches it, then reads the service
 * back to count what was stored. The tests share one session and one page: the first signs in and
 * keeps the access token, and the others start from the home screen it leaves and query the API
 * with that token, so they must run in order. Route handlers pass a POST on to the service but
 * withhold the reply. The report is then submitted again, or the message sent again, and the count
 * must stay at one; two of the tests also compare the Idempotency-Key of both requests.
 */
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";

import { entranceEnded, takePicture } from "../support/screens";
import { signIn, useServiceAndPhone } from "../support/session";

const HOME = "How are you feeling today ?";
const INCIDENT_CARD = /Capture Videos, Photos, Voice Recordings, Text/;
const MENTAL_HEALTH_CARD = /Whistle-blower Report for Mental Health Concerns/;
const REPORT = "**/api/v1/report/report/";
/**
 * The glob ends in "chat/", so requests to chat-history are not caught by a route set on it.
 */
const CHAT = "**/api/v1/ai/chat/";
/**
 * Lower-case version 4 form only: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface Listed {
  data: { title: string }[] | null;
}

interface History {
  data: { message: string | null; is_bot: boolean }[] | null;
}

/**
 * Journeys on a signal that drops: a reply lost after the service stored the write, a reload
 * while it was on its way, back with a draft. Each write is read back through the API, with the
 * token the app itself signed in with.
 */
describe("drafts and writes on a signal that drops", () => {
  const session = useServiceAndPhone();
  // Filled by the "signs in" test. Run without it, the other tests would send an empty bearer
  // token.
  let token = "";

  // Calls the service from the test process, not the page, so the routes set on the page don't
  // touch it. The cast to T is unchecked; only the status is verified.
  async function api<T>(path: string): Promise<T> {
    const reply = await fetch(`${session.service.url}/api/v1${path}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(200);
    return (await reply.json()) as T;
  }

  async function reportsTitled(title: string): Promise<number> {
    const listed = await api<Listed>(`/report/report-search/?search=${encodeURIComponent(title)}`);
    // Counts exact titles only, so other reports the search may return don't matter. Null data
    // counts as zero.
    return (listed.data ?? []).filter((report) => report.title === title).length;
  }

  /** Sends on to the service, which stores the write, and loses its answer on the way back. */
  async function loseRepliesOf(page: Page, path: string): Promise<number[]> {
    // Returned as soon as the route is set, while still empty; the handler fills it later, so read
    // it only after the page has shown the failure.
    const lost: number[] = [];
    await page.route(path, async (route) => {
      if (route.request().method() !== "POST") return route.fallback();
      const reply = await route.fetch();
      // Recorded before the abort, so the status is already there when the page learns of the lost
      // connection.
      lost.push(reply.status());
      await route.abort("connectionreset");
    });
    return lost;
  }

  function keysOf(requests: readonly Request[]): Promise<(string | null)[]> {
    // Keeps the order of the requests; a request without the header gives null.
    return Promise.all(requests.map((request) => request.headerValue("Idempotency-Key")));
  }

  async function openForm(page: Page, card: RegExp): Promise<void> {
    await page.getByText(HOME).waitFor();
    await page.getByRole("button", { name: card }).click();
    await page.getByRole("heading", { name: "Report An Incident" }).waitFor();
    await entranceEnded(page);
  }

  async function startAgain(page: Page): Promise<void> {
    await page.reload();
    await page.getByText(HOME).waitFor();
  }

  it("signs in", async () => {
    const { page } = session.phone;
    await page.goto(session.service.url);
    // Set up before signing in, or the login reply could pass before anyone listens for it.
    const login = page.waitForResponse((r) => r.url().endsWith("/api/v1/account/login/"));
    await signIn(page, "worker@example.com");
    token = ((await (await login).json()) as { data: { access_token: string } }).data.access_token;
    await page.getByText(HOME).waitFor();
  });

  it("files a report once whose reply was lost, when the worker submits it again", async () => {
    const { page } = session.phone;
    const sent: Request[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/api/v1/report/report/")) sent.push(request);
    });
    await openForm(page, INCIDENT_CARD);
    await page.getByRole("button", { name: "Take a photo" }).click();
    await takePicture(page);
    await page.getByRole("button", { name: "Use photo" }).click();
    await page.getByRole("button", { name: "Photo 1" }).waitFor();
    // The timestamp sets this title apart from those of other runs, so the count can be held to
    // exactly one.
    const title = `Loose scaffold tie ${Date.now()}`;
    await page.getByRole("textbox", { name: "Title" }).fill(title);
    await page.getByRole("textbox", { name: "Description" }).fill("Bay 4, second lift.");

    const lost = await loseRepliesOf(page, REPORT);
    await page.getByRole("button", { name: "Submit" }).click();
    await page.getByRole("status").getByText("Error").waitFor();
    // One entry: the service accepted the report, and the app did not repeat the POST by itself.
    expect(lost).toEqual([200]);
    expect(await reportsTitled(title)).toBe(1);

    // Waits for a running handler to finish, then lets the next submit reach the service and its
    // reply come back.
    await page.unrouteAll({ behavior: "wait" });
    await page.getByRole("status").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Submit" }).click();
    await page.getByText("Report added successfully").waitFor();

    const keys = await keysOf(sent);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(UUID);
    // The second submit reuses the first one's key, although the app saw the first one fail.
    expect(keys[1]).toBe(keys[0]);
    expect(await reportsTitled(title)).toBe(1);
    await page.getByText("Report added successfully").waitFor({ state: "detached" });
    // Filed: the form is empty, and back leaves it without a question.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByText(HOME).waitFor();
  });

  it("keeps a report's draft through back and a reload, and files it once after a reload while it was sent", async () => {
    const { page } = session.phone;
    await openForm(page, MENTAL_HEALTH_CARD);
    const title = `Night shifts ${Date.now()}`;
    await page.getByRole("textbox", { name: "Title" }).fill(title);
    await page.getByRole("textbox", { name: "Description" }).fill("Three weeks in a row.");

    // The system back asks; keeping on edits the same form.
    await page.goBack();
    // A locator is looked up afresh at each use, so this one also serves for the second dialog,
    // where the draft is discarded.
    const question = page.getByRole("alertdialog", { name: "Discard this report?" });
    await question.waitFor();
    await session.phone.screenshot("report-discard-question-390");
    await page.setViewportSize({ width: 320, height: 700 });
    await session.phone.screenshot("report-discard-question-320");
    await page.setViewportSize({ width: 390, height: 844 });
    await question.getByRole("button", { name: "Keep editing" }).click();
    await question.waitFor({ state: "detached" });
    expect(await page.getByRole("textbox", { name: "Title" }).inputValue()).toBe(title);

    // A reload: the form opens again as it was left.
    await startAgain(page);
    await openForm(page, MENTAL_HEALTH_CARD);
    expect(await page.getByRole("textbox", { name: "Title" }).inputValue()).toBe(title);
    expect(await page.getByRole("textbox", { name: "Description" }).inputValue()).toBe(
      "Three weeks in a row.",
    );

    // Submit, and the page reloads once the service has stored it, before its answer arrives.
    let stored: () => void = () => undefined;
    // The promise runs its callback at once, so stored is already the real resolver before the
    // route below can call it.
    const storedByService = new Promise<void>((resolve) => (stored = resolve));
    await page.route(REPORT, async (route) => {
      if (route.request().method() !== "POST") return route.fallback();
      await route.fetch();
      stored();
      // The answer never comes: the page is gone before it.
    });
    await page.getByRole("button", { name: "Submit" }).click();
    await storedByService;
    // Errors from a handler still running are dropped here instead of failing the test.
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await startAgain(page);
    // Checked before the second submit: the report is already stored, while the form below still
    // holds its draft.
    expect(await reportsTitled(title)).toBe(1);

    await openForm(page, MENTAL_HEALTH_CARD);
    expect(await page.getByRole("textbox", { name: "Title" }).inputValue()).toBe(title);
    await page.getByRole("button", { name: "Submit" }).click();
    await page.getByText("Report added successfully").waitFor();
    expect(await reportsTitled(title)).toBe(1);
    await page.getByText("Report added successfully").waitFor({ state: "detached" });

    // Discard throws a draft away for good.
    await page.getByRole("textbox", { name: "Title" }).fill("Never mind");
    await page.getByRole("button", { name: "Back" }).click();
    await question.getByRole("button", { name: "Discard" }).click();
    await page.getByText(HOME).waitFor();
    await openForm(page, MENTAL_HEALTH_CARD);
    expect(await page.getByRole("textbox", { name: "Title" }).inputValue()).toBe("");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByText(HOME).waitFor();
  });

  it("stores a chat message once whose reply was lost, sent again after a reload", async () => {
    const { page } = session.phone;
    const sent: Request[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/api/v1/ai/chat/")) sent.push(request);
    });
    const openChat = async (): Promise<void> => {
      await page.getByRole("tab", { name: "Wellness hub" }).click();
      await page.getByRole("button", { name: /AI-powered ChatBot/ }).click();
      await page.getByRole("log", { name: "Conversation" }).waitFor();
      await entranceEnded(page);
    };
    await openChat();
    const words = `Can I swap my Friday shift? ${Date.now()}`;

    const lost = await loseRepliesOf(page, CHAT);
    await page.getByRole("textbox", { name: "Message" }).fill(words);
    // Without exact, the name would match as a substring and could also find "Send again".
    await page.getByRole("button", { name: "Send", exact: true }).click();
    await page.getByText("Not sent").waitFor();
    expect(lost).toEqual([200]);
    await page.unrouteAll({ behavior: "wait" });

    await startAgain(page);
    await openChat();
    const again = page.getByRole("button", { name: "Send again" });
    await again.waitFor();
    await session.phone.screenshot("chat-send-again-390");
    await page.setViewportSize({ width: 320, height: 700 });
    await again.scrollIntoViewIfNeeded();
    await session.phone.screenshot("chat-send-again-320");
    await page.setViewportSize({ width: 390, height: 844 });
    const answered = page.waitForResponse((r) => r.url().endsWith("/api/v1/ai/chat/"));
    await again.click();
    // The reply to the repeated message must carry this header as "true", so a plain 200 would not
    // be enough.
    expect((await answered).headers()["idempotent-replayed"]).toBe("true");
    await again.waitFor({ state: "detached" });
    await expect.poll(() => page.getByText("Not sent").count()).toBe(0);

    const keys = await keysOf(sent);
    // The listener belongs to the page object and outlives the reload, so it holds the sends from
    // before and after it. Equal keys therefore mean the key itself survived the reload.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(UUID);
    expect(keys[1]).toBe(keys[0]);
    const history = await api<History>("/ai/chat-history/");
    // Matches on the full text with its timestamp; a null history becomes an empty list and fails
    // the check.
    expect((history.data ?? []).filter((message) => message.message === words)).toHaveLength(1);
  });
});
