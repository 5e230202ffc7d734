// How many images the process decodes and re-encodes at a time. Each encode holds a bitmap and a
// thread of Node's shared pool (four threads, also used for files and password hashing), so
// uploads beyond the limit wait their turn instead of all being decoded at once.

/** Runs at most `limit` jobs at a time; the others wait in the order they came. */
export class WorkQueue {
  #limit: number;
  #running = 0;
  readonly #waiting: Array<() => void> = [];

  constructor(limit: number) {
    this.#limit = WorkQueue.#checked(limit);
  }

  static #checked(limit: number): number {
    if (!Number.isInteger(limit) || limit < 1) throw new Error(`not a queue limit: ${limit}`);
    return limit;
  }

  get limit(): number {
    return this.#limit;
  }

  set limit(limit: number) {
    this.#limit = WorkQueue.#checked(limit);
    while (this.#running < this.#limit && this.#waiting.length) {
      this.#running += 1;
      this.#waiting.shift()!();
    }
  }

  /** Jobs running now. */
  get running(): number {
    return this.#running;
  }

  /** Jobs waiting for a place. */
  get waiting(): number {
    return this.#waiting.length;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.#running < this.#limit) this.#running += 1;
    // The place is handed over by the job that ends, so `running` never passes the limit.
    else await new Promise<void>((resolve) => this.#waiting.push(resolve));
    try {
      return await job();
    } finally {
      const next = this.#running <= this.#limit ? this.#waiting.shift() : undefined;
      if (next) next();
      else this.#running -= 1;
    }
  }
}

/** The process's image encodes; building the app sets the limit from IMAGE_ENCODE_CONCURRENCY. */
export const encodeQueue = new WorkQueue(1);
