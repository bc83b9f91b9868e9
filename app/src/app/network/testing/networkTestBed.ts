// Everything a network test needs: a real service, a fresh token store, a client bound to
// both, and the two logs captured so that tests can look for leaked secrets.
import { AppHelper } from "@/app/config/AppHelper";
import { MemoryBoxStore } from "@/platform/boxes/MemoryBoxStore";
import { MemoryDocuments } from "@/platform/documents/MemoryDocuments";
import { MemoryLog } from "@/platform/log/MemoryLog";
import { Platform } from "@/platform/Platform";

import { ApiClient } from "../ApiClient";
import { TestServer } from "./TestServer";

export interface NetworkTestBed {
  readonly server: TestServer;
  readonly client: ApiClient;
  /** Lines written by the client's request log. */
  readonly requestLog: string[];
  /** The diagnostic log (warnings, fatal entries). */
  readonly log: MemoryLog;
  /** Everything both logs hold, as one text to search for secrets. */
  allLogText(): string;
  stop(): Promise<void>;
}

export async function startNetworkTestBed(
  options: { timeoutMs?: number } = {},
): Promise<NetworkTestBed> {
  const server = await TestServer.start();
  Platform.boxes = new MemoryBoxStore();
  Platform.documents = new MemoryDocuments();
  const log = new MemoryLog();
  AppHelper.log = log;
  await AppHelper.openLocalDb();
  const requestLog: string[] = [];
  const client = new ApiClient(server.baseUrl, {
    ...options,
    logWriter: (line) => requestLog.push(line),
  });
  AppHelper.setApiClient(client);
  return {
    server,
    client,
    requestLog,
    log,
    allLogText: () =>
      [...requestLog, ...log.entries.map((entry) => JSON.stringify(entry))].join("\n"),
    stop: () => server.stop(),
  };
}
