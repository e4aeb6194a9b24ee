// The messages between the app and the unpacking worker, and the app's side of one job.
import type { UnpackPlan } from './unpack-paths';

/** One job of the worker: fetch `url` into the archive file and/or unpack the archive file by `plan`. */
export interface UnpackJob {
  /** Absolute address to fetch into `archivePath`; absent: the archive file is already there. */
  url?: string;
  /** Archive file, relative to the data directory. */
  archivePath: string;
  /** How to unpack while the archive streams; absent: only the archive file is written. */
  plan?: UnpackPlan;
  /**
   * While fetching, how often (ms) the worker says the transfer moves: bytes came in, or it is busy with those it
   * has. Absent: it says nothing beyond its progress.
   */
  aliveMs?: number;
}

/** Messages from the app to the worker. */
export type ToWorker = { type: 'start'; job: UnpackJob } | { type: 'abort' };

/** Messages from the worker to the app. */
export type FromWorker =
  | { type: 'progress'; loaded: number; total?: number }
  /** The transfer moves: bytes came in since the last word, or the worker is still busy with those it has. */
  | { type: 'alive' }
  /** Every byte of the archive is in; unpacking may still go on. */
  | { type: 'received'; loaded: number }
  | { type: 'done'; loaded: number; files: number; bytes: number }
  | { type: 'error'; name: string; message: string };

/** The end of a job as the worker reports it. */
export type JobDone = Extract<FromWorker, { type: 'done' }>;

/**
 * The worker's word that a transfer moves, said every `everyMs` while bytes came in since the last word or the
 * worker is still busy with those it has (writing them, or waiting for room in its writers). It says nothing
 * while the worker only waits for the network, which is what the app's idle bound measures: a slow phone still
 * writing is never taken for a stalled transfer.
 */
export class TransferPulse {
  private moved = false;
  private busy = false;
  private readonly timer?: ReturnType<typeof setInterval>;

  /** `everyMs` absent or 0: it says nothing. */
  constructor(everyMs: number | undefined, say: () => void) {
    if (!everyMs) return;
    this.timer = setInterval(() => {
      if (this.moved || this.busy) say();
      this.moved = false;
    }, everyMs);
  }

  /** Word came from the network; the worker deals with it until `waiting`. */
  received(): void {
    this.moved = true;
    this.busy = true;
  }

  /** The worker waits for the network again. */
  waiting(): void {
    this.busy = false;
  }

  /** Says nothing more. */
  stop(): void {
    clearInterval(this.timer);
  }
}

/** A transfer that received no byte for too long. */
export class TransferStalledError extends Error {
  override readonly name = 'TimeoutError';

  constructor(idleMs: number) {
    super(`No bytes arrived for ${idleMs / 1000} s`);
  }
}

/**
 * Runs one job in a fresh worker, which ends with it; aborting waits until the worker has closed its files.
 * With `idleMs`, a job that fetches fails with a `TransferStalledError` once the worker has gone that long
 * without word of a moving transfer (from the start until every byte is in); the failure, too, waits for the
 * worker to let go of its files.
 */
export function runUnpackJob(
  createWorker: () => Worker,
  job: UnpackJob,
  onProgress?: (loaded: number, total: number | undefined) => void,
  signal?: AbortSignal,
  idleMs?: number,
): Promise<JobDone> {
  return new Promise<JobDone>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new DOMException('The transfer was aborted.', 'AbortError'));
      return;
    }
    const worker = createWorker();
    // The bound runs while the archive is being fetched: from the start until every byte is in.
    let watching = !!job.url && idleMs !== undefined;
    let idle: ReturnType<typeof setTimeout> | undefined;
    let stalled = false;
    const onAbort = () => worker.postMessage({ type: 'abort' } satisfies ToWorker);
    const watch = () => {
      clearTimeout(idle);
      if (!watching) return;
      idle = setTimeout(() => {
        watching = false;
        stalled = true;
        onAbort();
      }, idleMs);
    };
    const unwatch = () => {
      watching = false;
      clearTimeout(idle);
    };
    const finish = () => {
      unwatch();
      signal?.removeEventListener('abort', onAbort);
      worker.terminate();
    };
    signal?.addEventListener('abort', onAbort);
    // Listeners, not `on…` properties: zone.js follows only these, and progress must reach the screens.
    worker.addEventListener('message', (event: MessageEvent<FromWorker>) => {
      const message = event.data;
      if (message.type === 'progress') {
        watch();
        onProgress?.(message.loaded, message.total);
      } else if (message.type === 'alive') {
        watch();
      } else if (message.type === 'received') {
        unwatch();
      } else if (message.type === 'done') {
        finish();
        resolve(message);
      } else {
        finish();
        if (stalled) {
          reject(new TransferStalledError(idleMs!));
          return;
        }
        const error = new Error(message.message);
        error.name = message.name;
        reject(error);
      }
    });
    worker.addEventListener('error', (event: ErrorEvent) => {
      finish();
      reject(new Error(`Unpacking worker failed: ${event.message || 'could not start'}`));
    });
    worker.postMessage({ type: 'start', job } satisfies ToWorker);
    watch();
  });
}
