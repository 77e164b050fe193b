import os from 'node:os';

/** The bound on password hashes is reached: the request is refused, to be tried again shortly. */
export class HashesBusyError extends Error {
  constructor() {
    super('Too many password hashes at once');
    this.name = 'HashesBusyError';
  }
}

/** What one scrypt hash (N = 2^17, r = 8) holds while it runs. */
const HASH_MEMORY = 128 * 1024 * 1024;

/**
 * A bound on the password hashes of the server: at most `inFlight` run at
 * once, at most `queued` more wait their turn, in order; past that a hash is
 * refused at once. Each hash takes a thread of libuv's pool and 128 MiB for
 * a few hundred milliseconds, so without a bound a burst of logins queues in
 * the pool, where it holds up every other hash and file access, and the
 * server's memory grows with it.
 */
export class HashGate {
  private running = 0;
  private readonly turns: (() => void)[] = [];

  constructor(
    readonly inFlight: number,
    readonly queued: number,
  ) {}

  /** Hashes waiting their turn. */
  get waiting(): number {
    return this.turns.length;
  }

  /** Runs `hash` within the bound; fails with `HashesBusyError` when the queue is full. */
  async run<T>(hash: () => Promise<T>): Promise<T> {
    if (this.running < this.inFlight) this.running++;
    else if (this.turns.length < this.queued) await new Promise<void>((resolve) => this.turns.push(resolve));
    else throw new HashesBusyError();
    try {
      return await hash();
    } finally {
      // The slot passes straight to the next in line.
      const next = this.turns.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * The bound for this machine: as many hashes at once as libuv's thread pool
 * has threads (`UV_THREADPOOL_SIZE`, 4 unless set), and no more than a
 * quarter of the memory holds; four times as many may wait.
 */
export function hashGateForThisMachine(env: NodeJS.ProcessEnv = process.env): HashGate {
  const threads = Number(env.UV_THREADPOOL_SIZE) || 4;
  const memory = Math.floor(os.totalmem() / 4 / HASH_MEMORY);
  const inFlight = Math.max(1, Math.min(threads, memory));
  return new HashGate(inFlight, 4 * inFlight);
}
