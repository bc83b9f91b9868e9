/*
 * Plays the phones' side of the benchmark over HTTP. runWorker makes one worker's requests in
 * order and stops at the first that fails. Each goes through send, which repeats it once if a
 * kept-alive socket proved stale, and sendOnce, which issues it on the agent of the worker's site.
 * Agents live in a module-level map shared by the runs, so closeAgents belongs after the last one.
 * Timings and errors leave through the PeakRecorder, acknowledged writes through ack.
 */
import http from "node:http";

import type { Acknowledged, PeakAccount, PeakSite } from "./peakDatabase";
import { PEAK_PASSWORD } from "./peakDatabase";

/**
 * In the order a worker meets them, which is also the order of the printed report. The Step type
 * and the latency lists are derived from this list.
 */
export const STEPS = [
  "sign in",
  "profile",
  "check in",
  "mood",
  "safety report",
  "photo upload",
  "main page",
] as const;
export type Step = (typeof STEPS)[number];
/**
 * Steps left out of the latency aim, since their time depends on sending and handling a whole
 * photo.
 */
export const UPLOAD_STEPS: ReadonlySet<Step> = new Set(["photo upload"]);

/** The 40 sites of the contractor: each site's phones reach the service from one address. */
export const SITES = 40;

const agents = new Map<string, http.Agent>();
/**
 * Site 0 gets a loopback address ending in 2 and site 39 one ending in 41, so the service sees 40
 * different clients. An agent opens at most 64 sockets to one instance; further requests wait in
 * its queue.
 */
function agentFor(site: number): http.Agent {
  const localAddress = `127.0.0.${2 + (site % SITES)}`;
  let agent = agents.get(localAddress);
  if (agent === undefined) {
    agent = new http.Agent({ keepAlive: true, localAddress, maxSockets: 64 });
    agents.set(localAddress, agent);
  }
  return agent;
}

/**
 * The map is emptied too, so that a later request would get a new agent and not a destroyed one.
 */
export function closeAgents(): void {
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
}

/**
 * Tells drive to count the worker as cut and carry on, where another exception would end the run.
 */
export class CutByKill extends Error {}

interface Answer {
  status: number;
  body: string;
}

/**
 * A request on a kept-alive connection that the server closed as idle at that very moment fails
 * before any reply: browsers send it again on a new connection, and so does this client.
 */
async function send(
  base: URL,
  site: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<Answer> {
  try {
    return await sendOnce(base, site, method, path, headers, body);
  } catch (error) {
    if (!(error instanceof StaleConnection)) throw error;
    // This attempt is not caught, so a request goes out twice at most and a second failure reaches
    // the caller.
    return sendOnce(base, site, method, path, headers, body);
  }
}

class StaleConnection extends Error {}

function sendOnce(
  base: URL,
  site: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: base.hostname,
        port: base.port,
        method,
        path: `/api/v1${path}`,
        agent: agentFor(site),
        headers: body === undefined ? headers : { ...headers, "content-length": body.length },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        response.on("error", reject);
      },
    );
    // Once a reply has begun, the server has handled the request. Repeating it then could store a
    // write twice, so a later error is passed on as it is.
    let answered = false;
    request.on("response", () => (answered = true));
    // Only a socket that was used before can have been closed as idle; on a new one the failure is
    // genuine.
    request.on("error", (error) =>
      reject(request.reusedSocket && !answered ? new StaleConnection(error.message) : error),
    );
    request.end(body);
  });
}

export interface Instance {
  url: URL;
  /** Set when the benchmark killed it: a failed connection is then the kill's doing. */
  killed: boolean;
}

export interface PeakRecorder {
  latency(step: Step, ms: number): void;
  error(step: Step, detail: string): void;
}

/**
 * Cuts the ISO string to 19 characters, which drops the milliseconds and the zone mark. The time
 * stays in UTC.
 */
function localTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace("T", " ");
}

/**
 * One worker's morning: sign in, the profile, check in, a mood, the safety report, a photo of
 * each body part, the main page. Each 2xx write is noted in `ack`. A request the killed
 * instance never answered ends the worker with `CutByKill`; any other failure is an error.
 */
export async function runWorker(
  instance: Instance,
  account: PeakAccount,
  site: PeakSite,
  photo: { body: Buffer; contentType: string },
  ack: Acknowledged,
  record: PeakRecorder,
): Promise<boolean> {
  // Workers are spread over the sites by id: 1, 41 and 81 all belong to site 1 and share its
  // address.
  const siteNo = account.id % SITES;
  let token = "";
  // Makes one recorded request. It gives the parsed body, or undefined once an error has been
  // recorded, so that each step below can stop the worker with a single test.
  const call = async (
    step: Step,
    method: string,
    path: string,
    json?: unknown,
    upload?: { body: Buffer; contentType: string },
  ): Promise<unknown> => {
    const headers: Record<string, string> = {};
    if (token !== "") headers["authorization"] = `Bearer ${token}`;
    let body: Buffer | undefined;
    if (json !== undefined) {
      headers["content-type"] = "application/json";
      body = Buffer.from(JSON.stringify(json));
    } else if (upload !== undefined) {
      headers["content-type"] = upload.contentType;
      body = upload.body;
    }
    // The time includes a wait for a free socket and the repeat after a stale connection, as a
    // phone's user would feel both.
    const started = performance.now();
    let answer: Answer;
    try {
      answer = await send(instance.url, siteNo, method, path, headers, body);
    } catch (error) {
      // The flag is read when the failure arrives, not when the request was sent, so requests in
      // flight at the kill count as cut.
      if (instance.killed) throw new CutByKill();
      record.error(step, error instanceof Error ? error.message : String(error));
      return undefined;
    }
    if (answer.status < 200 || answer.status > 299) {
      record.error(step, `${answer.status} ${answer.body.slice(0, 200)}`);
      return undefined;
    }
    record.latency(step, performance.now() - started);
    return JSON.parse(answer.body) as unknown;
  };

  const login = (await call("sign in", "POST", "/account/login/", {
    email: account.email,
    password: PEAK_PASSWORD,
    user_type: "worker",
  })) as { data: { access_token: string } } | undefined;
  if (login === undefined) return false;
  token = login.data.access_token;
  if ((await call("profile", "GET", "/account/worker-info-app/")) === undefined) return false;
  const checkin = localTime(new Date(Date.now() - 60_000));
  if (
    (await call(
      "check in",
      "POST",
      `/report/hozour-qiab/?checkin=${encodeURIComponent(checkin)}`,
      undefined,
    )) === undefined
  )
    return false;
  // Set only after the 2xx reply. A write whose reply was lost stays false, and the audit then
  // does not demand its row.
  ack.checkIn = true;
  if ((await call("mood", "POST", "/report/mood/", { mood: "focused" })) === undefined)
    return false;
  ack.mood = true;
  const ids = `project_id=${site.projectId}&expertise_id=${site.expertiseId}`;
  if ((await call("safety report", "GET", `/report/worker-project-report/?${ids}`)) === undefined)
    return false;
  // One part at a time, so that a worker stopped between photos leaves in ack exactly the parts
  // already confirmed.
  for (const part of site.bodyPartIds) {
    const checked = await call(
      "photo upload",
      "POST",
      `/ai/safety-tools-check/?${ids}&body_part_id=${part}`,
      undefined,
      photo,
    );
    if (checked === undefined) return false;
    ack.photos.add(part);
  }
  return (await call("main page", "GET", "/main-page/")) !== undefined;
}

/**
 * A refused or broken connection counts as unhealthy instead of throwing.
 */
export async function healthy(url: URL): Promise<boolean> {
  try {
    const reply = await fetch(new URL("/healthz", url));
    return reply.status === 200;
  } catch {
    return false;
  }
}
