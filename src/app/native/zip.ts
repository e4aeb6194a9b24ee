// Unpacking of translation packages: a zip archive whose entries all lie in one top folder is written,
// entry by entry, into a folder of the data directory. Unsafe entry names (leaving the folder, absolute,
// backslashes, drive letters, another top folder) and archives above the caps fail the whole unpacking.
// The browser unpacks in a worker, streaming the archive file through fflate, with no whole-archive copy in
// memory; it cannot unpack anything outside the Origin Private File System.
import { InjectionToken } from '@angular/core';

import { runUnpackJob, UnpackJob } from './unpack-job';
import { UnpackPlan, UnpackResult } from './unpack-paths';

export { UNPACK_LIMITS, UnsafeArchiveError, unpackTarget } from './unpack-paths';
export type { UnpackPlan, UnpackResult } from './unpack-paths';

/** Unpacks archives from the data directory. */
export interface Zip {
  /** Unpacks the archive file at `archivePath` (relative to the data directory) by `plan`; fails when it cannot. */
  unzip(archivePath: string, plan: UnpackPlan): Promise<UnpackResult>;
}

/**
 * The app's unpacking facility: the browser's unless the app module provides another. Only the install pipeline
 * uses it, so its code loads with the pipeline on first use rather than at start.
 */
export const ZIP = new InjectionToken<Zip>('Zip', { providedIn: 'root', factory: () => new BrowserZip(createUnpackWorker) });

/** Unpacks in a worker of its own per archive. */
export class BrowserZip implements Zip {
  constructor(private readonly createWorker: () => Worker) {}

  unzip(archivePath: string, plan: UnpackPlan): Promise<UnpackResult> {
    const job: UnpackJob = { archivePath, plan };
    return runUnpackJob(this.createWorker, job).then((done) => ({ files: done.files, bytes: done.bytes }));
  }
}

/** Creates the unpacking worker; the builder bundles it from this address. */
export function createUnpackWorker(): Worker {
  return new Worker(new URL('./unzip.worker', import.meta.url), { type: 'module' });
}
