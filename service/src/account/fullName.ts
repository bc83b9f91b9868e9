import type { WorkerProfileRow } from "../db/DatabaseSchema";

/** First and last name as one, or null when the worker has given neither. */
export function fullName(worker: WorkerProfileRow): string | null {
  const name = [worker.first_name, worker.last_name]
    .filter((part) => part !== null && part !== "")
    .join(" ");
  return name === "" ? null : name;
}
