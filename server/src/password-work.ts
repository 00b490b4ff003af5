import { hashPassword, verifyPassword } from './passwords';

// Hand-written: p-limit and its kind serve first come first served, so one client's burst
// of sign-ins would make every other client wait behind all of it.
/**
 * Runs at most `concurrency` tasks at once, taking turns between keys: each key waits in
 * a round, and a key with many tasks queued gets one started per round. A member signing
 * in from one address therefore waits for at most one task of each other address.
 */
export class FairQueue {
  // Map order is the round: the key at the front starts next, then goes to the back.
  private readonly waiting = new Map<string, (() => void)[]>();
  private running = 0;

  constructor(private readonly concurrency: number) {
    if (!(concurrency >= 1)) throw new Error('concurrency must be at least 1');
  }

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running += 1;
        // The slot is handed on before the caller hears the outcome.
        const done = () => {
          this.running -= 1;
          this.next();
        };
        let work: Promise<T>;
        try {
          work = task();
        } catch (err) {
          work = Promise.reject(err);
        }
        work.then(
          value => {
            done();
            resolve(value);
          },
          (err: unknown) => {
            done();
            reject(err);
          },
        );
      };
      const queue = this.waiting.get(key);
      if (queue) queue.push(start);
      else this.waiting.set(key, [start]);
      this.next();
    });
  }

  /** Tasks waiting to start, over every key. */
  get queued(): number {
    let n = 0;
    for (const queue of this.waiting.values()) n += queue.length;
    return n;
  }

  private next(): void {
    while (this.running < this.concurrency) {
      const first = this.waiting.entries().next();
      if (first.done) return;
      const [key, queue] = first.value;
      const start = queue.shift()!;
      this.waiting.delete(key);
      if (queue.length > 0) this.waiting.set(key, queue);
      start();
    }
  }
}

/**
 * Password hashing for the routes. scrypt runs on libuv's thread pool, never on the event
 * loop; this queue keeps one client from filling the pool for everyone else.
 */
export class PasswordWork {
  private readonly queue: FairQueue;
  private hashes = 0;

  // libuv's pool has four threads unless UV_THREADPOOL_SIZE says otherwise.
  constructor(concurrency = Number(process.env['UV_THREADPOOL_SIZE']) || 4) {
    this.queue = new FairQueue(concurrency);
  }

  /** How many hashes have been started: refused attempts must never add to it. */
  get hashesStarted(): number {
    return this.hashes;
  }

  hash(password: string, client: string): Promise<string> {
    return this.queue.run(client, () => {
      this.hashes += 1;
      return hashPassword(password);
    });
  }

  verify(password: string, stored: string, client: string): Promise<boolean> {
    return this.queue.run(client, () => {
      this.hashes += 1;
      return verifyPassword(password, stored);
    });
  }
}
