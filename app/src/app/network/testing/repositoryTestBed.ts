// The set-up every repository test shares: a fresh test bed and a fresh repository for each
// test, the service stopped after it, and the small readers of outcomes and requests.
import { afterEach, beforeEach, expect } from "vitest";

import type { Outcome } from "../Outcome";
import { type NetworkTestBed, startNetworkTestBed } from "./networkTestBed";
import type { RecordedRequest } from "./TestServer";

export interface RepositoryTestBed<R> extends NetworkTestBed {
  /** The repository made for the running test. */
  readonly repository: R;
  /** The one request the service received; fails the test when there were none or more. */
  onlyRequest(): RecordedRequest;
}

/**
 * Registers the per-test set-up in the calling file and returns a handle that always speaks of
 * the running test's bed. `prepare` runs once the bed is up and before the repository is made
 * (a token to store, for instance).
 */
export function repositoryTestBed<R>(
  create: () => R,
  prepare?: () => Promise<void>,
): RepositoryTestBed<R> {
  let bed: NetworkTestBed | undefined;
  let repository: { value: R } | undefined;

  beforeEach(async () => {
    bed = await startNetworkTestBed();
    await prepare?.();
    repository = { value: create() };
  });

  afterEach(async () => {
    const running = bed;
    bed = undefined;
    repository = undefined;
    await running?.stop();
  });

  function current(): NetworkTestBed {
    if (bed === undefined) throw new Error("the repository test bed is only up inside a test");
    return bed;
  }

  return {
    get server() {
      return current().server;
    },
    get client() {
      return current().client;
    },
    get requestLog() {
      return current().requestLog;
    },
    get log() {
      return current().log;
    },
    get repository() {
      if (repository === undefined) {
        throw new Error("the repository test bed is only up inside a test");
      }
      return repository.value;
    },
    allLogText: () => current().allLogText(),
    stop: () => current().stop(),
    onlyRequest() {
      const requests = current().server.requests;
      expect(requests).toHaveLength(1);
      const [request] = requests;
      if (request === undefined) throw new Error("no request");
      return request;
    },
  };
}

export function successOf<R>(outcome: Outcome<R>): R {
  return outcome.handle(
    (failure) => {
      throw new Error(`expected success, got "${failure.message}"`);
    },
    (reply) => reply,
  );
}

/** The message of a failed outcome; fails the test on a success. */
export function failureOf<R>(outcome: Outcome<R>): string {
  return outcome.handle(
    (failure) => failure.message,
    () => {
      throw new Error("expected a failure");
    },
  );
}
