import { JsonTypeError } from "@/app/network/jsonReaders";

/** Item reader for lists of numbers. */
export function numberItem(key: string) {
  return (item: unknown, index: number): number => {
    if (typeof item !== "number" || !Number.isFinite(item)) {
      throw new JsonTypeError(`${key}[${index}]`, "a number", item);
    }
    return item;
  };
}

/**
 * Item reader for lists of integers. A decoded JSON number no longer tells 4.0 from 4, so what
 * is refused is a number with a fraction.
 */
export function integerItem(key: string) {
  const readNumberItem = numberItem(key);
  return (item: unknown, index: number): number => {
    const value = readNumberItem(item, index);
    if (!Number.isInteger(value)) throw new JsonTypeError(`${key}[${index}]`, "an integer", item);
    return value;
  };
}
