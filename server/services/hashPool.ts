// Password hashing on a few worker threads of its own. scrypt on the shared libuv pool would queue the
// file reads of every other request behind a login flood; here the flood waits in a short queue and is
// refused beyond it, while files and other paths keep answering.
import { Worker } from 'node:worker_threads';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  n: number;
  r: number;
  p: number;
  keyLength: number;
}

/** Thrown when every worker is busy and the queue is full. */
export class HashPoolBusy extends Error {
  constructor() {
    super('password hashing is saturated');
  }
}

// Plain CommonJS so the worker needs no loader of its own.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, job }) => {
  try {
    const maxmem = 256 * job.n * job.r + 1024 * 1024;
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, { N: job.n, r: job.r, p: job.p, maxmem });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

/** A place held in the pool for one hash, taken before work that must not be spent on a refusal. */
export interface HashSlot {
  scrypt(job: ScryptJob): Promise<Buffer>;
  /** Lets the place go unused; nothing once it has been used. */
  release(): void;
}

interface Pending {
  job: ScryptJob;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly queue: Pending[] = [];
  private readonly running = new Map<number, Pending & { worker: Worker }>();
  private nextId = 1;
  private closed = false;
  /** Places held by slots not used yet: they count as taken. */
  private held = 0;

  constructor(
    private readonly size: number,
    private readonly queueLimit: number,
  ) {
    for (let i = 0; i < size; i++) this.idle.push(this.startWorker());
  }

  private startWorker(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const done = this.running.get(message.id);
      if (!done) return;
      this.running.delete(message.id);
      if (message.key) done.resolve(Buffer.from(message.key));
      else done.reject(new Error(message.error ?? 'scrypt failed'));
      this.release(worker);
    });
    worker.on('error', (error) => {
      for (const [id, job] of this.running) {
        if (job.worker !== worker) continue;
        this.running.delete(id);
        job.reject(error);
      }
      if (!this.closed) this.release(this.startWorker());
    });
    return worker;
  }

  private release(worker: Worker): void {
    const next = this.queue.shift();
    if (next) this.run(worker, next);
    else this.idle.push(worker);
  }

  private run(worker: Worker, pending: Pending): void {
    const id = this.nextId++;
    this.running.set(id, { ...pending, worker });
    worker.postMessage({ id, job: pending.job });
  }

  /** Jobs waiting for a worker. */
  get waiting(): number {
    return this.queue.length;
  }

  /** Jobs a worker is hashing now. */
  get busy(): number {
    return this.running.size;
  }

  /** Free workers and queue places, less those held by slots. */
  private get room(): number {
    return this.idle.length + this.queueLimit - this.queue.length - this.held;
  }

  private start(job: ScryptJob): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const pending = { job, resolve, reject };
      const worker = this.idle.pop();
      if (worker) this.run(worker, pending);
      else this.queue.push(pending);
    });
  }

  scrypt(job: ScryptJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('hash pool closed'));
    if (this.room <= 0) return Promise.reject(new HashPoolBusy());
    return this.start(job);
  }

  /** Holds a place for one hash, or null when there is no room (the caller refuses at once). */
  reserve(): HashSlot | null {
    if (this.closed || this.room <= 0) return null;
    this.held += 1;
    let open = true;
    const letGo = () => {
      if (!open) return false;
      open = false;
      this.held -= 1;
      return true;
    };
    return {
      scrypt: (job) => {
        if (!letGo()) return Promise.reject(new Error('hash slot already used'));
        if (this.closed) return Promise.reject(new Error('hash pool closed'));
        return this.start(job);
      },
      release: () => void letGo(),
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(new Error('hash pool closed'));
    const workers = [...this.idle, ...[...this.running.values()].map((job) => job.worker)];
    for (const job of this.running.values()) job.reject(new Error('hash pool closed'));
    this.running.clear();
    this.idle.length = 0;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
