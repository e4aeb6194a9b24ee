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
}

/** Messages from the app to the worker. */
export type ToWorker = { type: 'start'; job: UnpackJob } | { type: 'abort' };

/** Messages from the worker to the app. */
export type FromWorker =
  | { type: 'progress'; loaded: number; total?: number }
  | { type: 'done'; loaded: number; files: number; bytes: number }
  | { type: 'error'; name: string; message: string };

/** The end of a job as the worker reports it. */
export type JobDone = Extract<FromWorker, { type: 'done' }>;

/** Runs one job in a fresh worker, which ends with it; aborting waits until the worker has closed its files. */
export function runUnpackJob(
  createWorker: () => Worker,
  job: UnpackJob,
  onProgress?: (loaded: number, total: number | undefined) => void,
  signal?: AbortSignal,
): Promise<JobDone> {
  return new Promise<JobDone>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new DOMException('The transfer was aborted.', 'AbortError'));
      return;
    }
    const worker = createWorker();
    const onAbort = () => worker.postMessage({ type: 'abort' } satisfies ToWorker);
    const finish = () => {
      signal?.removeEventListener('abort', onAbort);
      worker.terminate();
    };
    signal?.addEventListener('abort', onAbort);
    worker.onmessage = (event: MessageEvent<FromWorker>) => {
      const message = event.data;
      if (message.type === 'progress') {
        onProgress?.(message.loaded, message.total);
      } else if (message.type === 'done') {
        finish();
        resolve(message);
      } else {
        finish();
        const error = new Error(message.message);
        error.name = message.name;
        reject(error);
      }
    };
    worker.onerror = (event: ErrorEvent) => {
      finish();
      reject(new Error(`Unpacking worker failed: ${event.message || 'could not start'}`));
    };
    worker.postMessage({ type: 'start', job } satisfies ToWorker);
  });
}
