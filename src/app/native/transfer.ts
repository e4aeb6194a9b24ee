// Transfer of a package archive from the web into a file of the data directory, with byte progress and abort.
// The browser streams `fetch` straight into the file from a worker; when given an unpack plan it also unpacks
// the archive in the same pass (the archive file is still written whole). A total is known only when the
// server sends an uncompressed Content-Length. A transfer that receives nothing for a while fails; one that moves,
// however slowly, is never cut.
import { InjectionToken } from '@angular/core';

import { runUnpackJob } from './unpack-job';
import type { UnpackPlan, UnpackResult } from './unpack-paths';
import { createUnpackWorker } from './zip';

export { TransferStalledError } from './unpack-job';

/**
 * Longest time a package transfer may go without receiving a byte before it fails, in milliseconds. A moving
 * transfer brings bytes many times a second even on the slowest mobile data, while the silences of a network
 * that is still there (a hand-over between cells, the retransmissions after a short loss of signal, which back
 * off to some seconds) stay well below half a minute; 30 s rides those out and still gives up on a connection
 * that is gone, or held by a captive network, before the user gives up on the overlay. The whole transfer has no
 * bound: a slow but moving one of a 35 MB package may take many minutes.
 */
export const TRANSFER_IDLE_MS = 30_000;

/** Times per idle bound that the worker says a transfer moves, so the bound is kept to within a thirtieth. */
const ALIVE_PER_BOUND = 30;

/** Options of one transfer. */
export interface TransferOptions {
  /** Called with bytes received so far and the expected total (undefined when unknown; never 0). */
  onProgress?: (loaded: number, total: number | undefined) => void;
  /** Aborts the transfer; the promise then rejects with an `AbortError`. Has no effect once all bytes are in. */
  signal?: AbortSignal;
  /** Unpacks the archive by this plan while it streams in, where the platform can. */
  unpack?: UnpackPlan;
}

/** Outcome of a transfer. */
export interface TransferResult {
  /** Bytes written to the file. */
  bytes: number;
  /** What was unpacked on the way, or null when the archive still has to be unpacked. */
  unpacked: UnpackResult | null;
}

/** Fetches archives into files. */
export interface Transfer {
  /**
   * Transfers `url` into the file at `path` (relative to the data directory); rejects on any HTTP or write failure,
   * and with a `TransferStalledError` when no byte has arrived for the idle bound.
   */
  download(url: string, path: string, options?: TransferOptions): Promise<TransferResult>;
}

/**
 * The app's file-transfer facility: the browser's unless the app module provides another. Only the install
 * pipeline uses it, so its code loads with the pipeline on first use rather than at start.
 */
export const TRANSFER = new InjectionToken<Transfer>('Transfer', {
  providedIn: 'root',
  factory: () => new BrowserTransfer(createUnpackWorker, document.baseURI),
});

/** Streams downloads to files from a worker of their own. */
export class BrowserTransfer implements Transfer {
  /** `idleMs`: how long a transfer may go without a byte (tests shorten it). */
  constructor(
    private readonly createWorker: () => Worker,
    private readonly baseUrl: string,
    private readonly idleMs = TRANSFER_IDLE_MS,
  ) {}

  async download(url: string, path: string, options: TransferOptions = {}): Promise<TransferResult> {
    const absolute = new URL(url, this.baseUrl).href;
    const report = options.onProgress;
    const done = await runUnpackJob(
      this.createWorker,
      { url: absolute, archivePath: path, plan: options.unpack, aliveMs: this.idleMs / ALIVE_PER_BOUND },
      report ? (loaded, total) => report(loaded, total || undefined) : undefined,
      options.signal,
      this.idleMs,
    );
    return { bytes: done.loaded, unpacked: options.unpack ? { files: done.files, bytes: done.bytes } : null };
  }
}
