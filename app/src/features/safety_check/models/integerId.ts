/** Ids are passed on (route arguments, query parameters) as integers: a fraction is dropped. */
export function integerId(id: number): number {
  return Math.trunc(id);
}
