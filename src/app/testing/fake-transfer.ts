// A transfer that the test drives: it writes the archive file at once, reports progress on demand and, when
// finished, unpacks the package it was given for the address into the plan's folder, as the browser does.
import { Transfer, TransferOptions, TransferResult } from '../native/transfer';
import { FakeFiles } from './fake-files';

interface RunningTransfer {
  url: string;
  path: string;
  options: TransferOptions;
  resolve: (result: TransferResult) => void;
  reject: (error: unknown) => void;
}

export class FakeTransfer implements Transfer {
  /** Package contents (file name: content) served for each address. */
  readonly packages = new Map<string, Record<string, string>>();
  /** Every transfer started, in order. */
  readonly started: RunningTransfer[] = [];
  /** When set, transfers wait for `finish` or `fail`; else they finish at once. */
  hold = false;
  /** When set, every transfer fails with it. */
  failWith: unknown = null;
  private readonly running = new Set<RunningTransfer>();

  constructor(private readonly files: FakeFiles) {}

  download(url: string, path: string, options: TransferOptions = {}): Promise<TransferResult> {
    return new Promise<TransferResult>((resolve, reject) => {
      const transfer: RunningTransfer = { url, path, options, resolve, reject };
      this.started.push(transfer);
      this.files.files.set(path, 'partial archive');
      options.signal?.addEventListener('abort', () => {
        if (!this.running.delete(transfer)) return;
        reject(new DOMException('The transfer was aborted.', 'AbortError'));
      });
      this.running.add(transfer);
      if (!this.hold) this.finish(transfer);
    });
  }

  /** Reports progress of the latest transfer. */
  progress(loaded: number, total: number | undefined): void {
    this.latest().options.onProgress?.(loaded, total);
  }

  /** Unpacks the first `count` files of the latest transfer's package, as streaming does before the end. */
  unpackPart(count: number): void {
    const transfer = this.latest();
    const plan = transfer.options.unpack;
    if (!plan) return;
    const contents = Object.entries(this.packages.get(transfer.url) ?? {}).slice(0, count);
    for (const [name, content] of contents) this.files.files.set(`${plan.into ?? plan.folder}/${name}`, content);
  }

  /** Ends the latest (or the given) transfer, unpacking its package. */
  finish(transfer: RunningTransfer = this.latest()): void {
    if (!this.running.delete(transfer)) return;
    if (this.failWith) {
      transfer.reject(this.failWith);
      return;
    }
    const contents = this.packages.get(transfer.url);
    if (!contents) {
      transfer.reject(new Error(`Transfer failed: HTTP 404`));
      return;
    }
    this.files.files.set(transfer.path, 'archive');
    const plan = transfer.options.unpack;
    if (plan) {
      for (const [name, content] of Object.entries(contents)) this.files.files.set(`${plan.into ?? plan.folder}/${name}`, content);
    }
    transfer.resolve({ bytes: 1000, unpacked: plan ? { files: Object.keys(contents).length, bytes: 1000 } : null });
  }

  /** Fails the latest transfer. */
  fail(error: unknown): void {
    const transfer = this.latest();
    this.running.delete(transfer);
    transfer.reject(error);
  }

  private latest(): RunningTransfer {
    const transfer = this.started[this.started.length - 1];
    if (!transfer) throw new Error('No transfer started');
    return transfer;
  }
}
