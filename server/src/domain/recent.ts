import type { Clock } from './clock.ts';

/**
 * A value that every request shares and that may be up to `maxAgeMs` old: it is read again
 * only once it is older, and calls made while it is being read share that read. With a
 * `maxAgeMs` of 0 every call reads it.
 */
export class Recent<T> {
  readonly #clock: Clock;
  readonly #maxAgeMs: number;
  readonly #read: () => Promise<T>;
  #value: { value: T; readAt: number } | undefined;
  #reading: Promise<T> | undefined;

  constructor(clock: Clock, maxAgeMs: number, read: () => Promise<T>) {
    this.#clock = clock;
    this.#maxAgeMs = maxAgeMs;
    this.#read = read;
  }

  get(): Promise<T> {
    if (this.#maxAgeMs === 0) return this.#read();
    const known = this.#value;
    if (known && this.#clock() - known.readAt <= this.#maxAgeMs)
      return Promise.resolve(known.value);
    if (!this.#reading) {
      const readAt = this.#clock();
      this.#reading = this.#read()
        .then((value) => {
          this.#value = { value, readAt };
          return value;
        })
        .finally(() => {
          this.#reading = undefined;
        });
    }
    return this.#reading;
  }
}
