import { Worker } from 'node:worker_threads';

import type { ScryptCost } from './auth';

/**
 * scrypt on threads of its own, a fixed number of calls at a time and a bounded queue, so that a
 * flood of sign-ins can neither take the threads that read files and photos nor pile up: past the
 * queue, `run` refuses at once with `PoolFullError`.
 */
export class PoolFullError extends Error {
  constructor() {
    super('password checks are all busy');
  }
}

// Plain JavaScript, so the worker needs no TypeScript loader in any way the server is started.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, cost }) => {
  try {
    const options = { N: cost.N, r: cost.r, p: cost.p, maxmem: 256 * cost.N * cost.r * cost.p };
    const key = scryptSync(password, Buffer.from(salt), keyLength, options);
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

interface Job {
  id: number;
  password: string;
  salt: Buffer;
  keyLength: number;
  cost: ScryptCost;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

export class PasswordPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  /** Per sender: how many of its calls are in the pool, and those waiting for their turn. */
  private readonly lines = new Map<string, { inPool: number; waiting: (() => void)[] }>();

  constructor(
    private readonly threads: number,
    private readonly queueMax: number,
    /** Calls of one sender in the pool at a time; its others wait in its own line. */
    private readonly perSender: number = Infinity,
  ) {}

  /** Calls waiting or running now. */
  get pending(): number {
    return this.queue.length + this.slots.filter((slot) => slot.job).length;
  }

  /**
   * Like `run`, with each sender's calls taking turns in a line of their own, so that a few
   * busy senders cannot fill the pool for everyone else.
   */
  async runFor(sender: string, password: string, salt: Buffer, keyLength: number, cost: ScryptCost): Promise<Buffer> {
    let line = this.lines.get(sender);
    if (!line) {
      line = { inPool: 0, waiting: [] };
      this.lines.set(sender, line);
    }
    // A finished call hands its place straight to the next in line; a line as long as the queue is full.
    if (line.inPool >= this.perSender) {
      if (line.waiting.length >= this.queueMax) throw new PoolFullError();
      await new Promise<void>((resolve) => line!.waiting.push(resolve));
    }
    else line.inPool += 1;
    try {
      return await this.run(password, salt, keyLength, cost);
    } finally {
      const next = line.waiting.shift();
      if (next) next();
      else if (--line.inPool === 0) this.lines.delete(sender);
    }
  }

  run(password: string, salt: Buffer, keyLength: number, cost: ScryptCost): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('password pool closed'));
    if (this.pending >= this.threads + this.queueMax) return Promise.reject(new PoolFullError());
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, password, salt, keyLength, cost, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('password pool closed'));
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const slot = this.idleSlot();
      if (!slot) return;
      const job = this.queue.shift()!;
      slot.job = job;
      slot.worker.postMessage({ id: job.id, password: job.password, salt: job.salt, keyLength: job.keyLength, cost: job.cost });
    }
  }

  private idleSlot(): Slot | null {
    const idle = this.slots.find((slot) => !slot.job);
    if (idle) return idle;
    if (this.slots.length >= this.threads) return null;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // Idle threads do not keep the process alive.
    worker.unref();
    const slot: Slot = { worker, job: null };
    worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      slot.job = null;
      if (job && job.id === message.id) {
        if (message.key) job.resolve(Buffer.from(message.key));
        else job.reject(new Error(message.error ?? 'scrypt failed'));
      }
      this.dispatch();
    });
    worker.on('error', (error) => this.lose(slot, error));
    worker.on('exit', () => this.lose(slot, new Error('password thread ended')));
    this.slots.push(slot);
    return slot;
  }

  /** A thread that died fails its call only; the next call starts a new one. */
  private lose(slot: Slot, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    slot.job?.reject(error);
    slot.job = null;
    if (!this.closed) this.dispatch();
  }
}
