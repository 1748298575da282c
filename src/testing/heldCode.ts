// Code fetched on demand, held back by a test: each fetch waits until the
// test lets it arrive or fail, as a chunk download on a slow link would.
import { loadOnce, type LoadOnce } from '../lib/loadOnce.ts';

export interface HeldCode<T> {
  code: LoadOnce<T>;
  /** How many times the code was asked for. */
  readonly fetches: number;
  /** The latest fetch brings `value`. */
  arrive(value: T): void;
  /** The latest fetch fails, as a chunk that cannot be downloaded does. */
  fail(): void;
}

export function heldCode<T>(): HeldCode<T> {
  const fetches: { resolve(value: T): void; reject(error: Error): void }[] = [];
  return {
    code: loadOnce(() => new Promise<T>((resolve, reject) => fetches.push({ resolve, reject }))),
    get fetches() {
      return fetches.length;
    },
    arrive: (value) => fetches.at(-1)!.resolve(value),
    fail: () => fetches.at(-1)!.reject(new TypeError('Failed to fetch dynamically imported module')),
  };
}
