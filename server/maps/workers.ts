// A fixed pool of worker threads that compute the rows of visibility grids,
// so that the eighteen evenings of the year spread over the machine's cores.

import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { RowAnswer, RowTask } from './worker';

type Pending = { resolve: (row: Float64Array) => void; reject: (error: Error) => void };

// The workers run the TypeScript sources as the rest of the service does,
// through tsx's loader, which a worker does not inherit from its parent.
const workerCode = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
require(${JSON.stringify(join(__dirname, 'worker.ts'))});`;

export const defaultWorkers = Math.min(8, availableParallelism());

export class MapWorkers {
  private readonly idle: Worker[] = [];
  private readonly queue: (RowTask & Pending)[] = [];
  private readonly running = new Map<Worker, RowTask & Pending>();
  private readonly workers: Worker[] = [];
  private nextId = 0;
  private failure: Error | null = null;

  constructor(private readonly size: number = defaultWorkers) {
    if (!Number.isInteger(size) || size < 1) throw new RangeError(`a pool needs at least one worker, not ${size}`);
  }

  // The threads start with the first row asked for, so that a run whose
  // maps all come from the cache starts none.
  private start() {
    for (let i = 0; i < this.size; i += 1) {
      const worker = new Worker(workerCode, { eval: true });
      worker.on('message', (answer: RowAnswer) => this.answered(worker, answer));
      // A worker that dies takes the pool with it: every task waiting fails
      // rather than waiting for ever.
      worker.on('error', (error) => this.fail(error));
      worker.on('exit', (code) => this.fail(new Error(`a map worker stopped (exit code ${code})`)));
      this.workers.push(worker);
      this.idle.push(worker);
    }
  }

  // The grid row at `latitude` on the evening `date`.
  row(date: string, latitude: number): Promise<Float64Array> {
    if (this.failure) return Promise.reject(this.failure);
    if (this.workers.length === 0) this.start();
    return new Promise((resolve, reject) => {
      this.queue.push({ id: (this.nextId += 1), date, latitude, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.fail(new Error('the map workers were closed'));
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }

  private dispatch() {
    while (this.idle.length > 0 && this.queue.length > 0) {
      const worker = this.idle.pop() as Worker;
      const task = this.queue.shift() as RowTask & Pending;
      this.running.set(worker, task);
      worker.postMessage({ id: task.id, date: task.date, latitude: task.latitude } satisfies RowTask);
    }
  }

  private answered(worker: Worker, answer: RowAnswer) {
    const task = this.running.get(worker);
    this.running.delete(worker);
    this.idle.push(worker);
    if (task) {
      if ('error' in answer) task.reject(new Error(answer.error));
      else task.resolve(answer.row);
    }
    this.dispatch();
  }

  private fail(error: Error) {
    if (this.failure) return;
    this.failure = error;
    for (const task of [...this.running.values(), ...this.queue.splice(0)]) task.reject(error);
    this.running.clear();
  }
}
