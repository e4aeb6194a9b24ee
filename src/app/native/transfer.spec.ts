/*
 * Tests the idle bound of BrowserTransfer and the pulse that keeps it from cutting a transfer that
 * is still working. The worker is played by the test: the transfer posts start and abort messages
 * to it, and the test answers with progress, alive, received, done or error. Fake timers move the
 * clock, so minutes pass at once and limits can be checked to the millisecond. The last test joins
 * both halves, letting a real TransferPulse speak through the fake worker.
 */
import { BrowserTransfer, TRANSFER_IDLE_MS, TransferStalledError } from './transfer';
import { TransferPulse, type FromWorker, type ToWorker } from './unpack-job';

/** A worker the test speaks for: it records what the app sends and answers when told. */
class FakeWorker {
  readonly received: ToWorker[] = [];
  terminated = false;
  private readonly _listeners: Record<string, ((event: unknown) => void)[]> = {};

  addEventListener(type: string, listener: (event: unknown) => void): void {
    (this._listeners[type] ??= []).push(listener);
  }

  postMessage(message: ToWorker): void {
    this.received.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  say(message: FromWorker): void {
    for (const listener of this._listeners['message'] ?? []) listener({ data: message } as MessageEvent<FromWorker>);
  }

  get aborted(): boolean {
    return this.received.some((message) => message.type === 'abort');
  }
}

/**
 * Builds a transfer on fake workers and keeps each one created, so a test can speak for it.
 * Without idleMs the constructor's own default applies.
 */
function setup(idleMs?: number) {
  const workers: FakeWorker[] = [];
  const create = () => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker as unknown as Worker;
  };
  const transfer =
    idleMs === undefined ? new BrowserTransfer(create, 'http://localhost/') : new BrowserTransfer(create, 'http://localhost/', idleMs);
  // Attaches both handlers at once, so a rejection never goes unhandled, and the record can be
  // read at a moment when the promise is still pending.
  const outcome = (promise: Promise<unknown>) => {
    const seen: { value?: unknown; error?: unknown; settled: boolean } = { settled: false };
    promise.then(
      (value) => Object.assign(seen, { value, settled: true }),
      (error: unknown) => Object.assign(seen, { error, settled: true }),
    );
    return seen;
  };
  return { transfer, workers, outcome };
}

/**
 * The two sizes differ on purpose of the check: loaded counts archive bytes received, bytes counts
 * what was unpacked.
 */
const DONE: FromWorker = { type: 'done', loaded: 1000, files: 3, bytes: 900 };

describe('BrowserTransfer idle bound', () => {
  // The fake clock must be in place before a transfer starts, or its idle timer would run on real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives up after 30 s without a byte: the worker is told to stop, and the failure waits for it to let go', async () => {
    const { transfer, workers, outcome } = setup();
    const seen = outcome(transfer.download('/downloads/en.zip', 'en.zip'));
    const worker = workers[0];
    // The relative address is resolved against the base URL, and the alive interval is 30000 / 30
    // = 1000 ms.
    expect(worker.received[0]).toMatchObject({ type: 'start', job: { url: 'http://localhost/downloads/en.zip', aliveMs: 1000 } });

    await vi.advanceTimersByTimeAsync(TRANSFER_IDLE_MS - 1);
    expect(worker.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(worker.aborted).toBe(true);
    // Until the worker has closed its files the archive cannot be removed: the failure waits.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen.settled).toBe(false);

    worker.say({ type: 'error', name: 'AbortError', message: 'The user aborted a request.' });
    // Advancing by zero lets pending promise callbacks run, so the outcome is recorded before it
    // is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.error).toBeInstanceOf(TransferStalledError);
    // The worker answered with an AbortError, yet the caller sees a time-out, because the idle
    // bound caused the stop.
    expect(seen.error).toMatchObject({ name: 'TimeoutError', message: 'No bytes arrived for 30 s' });
    expect(worker.terminated).toBe(true);
  });

  it('a transfer whose word keeps coming is never cut, however long it takes; 30 s of silence then ends it', async () => {
    const { transfer, workers, outcome } = setup();
    const reports: number[] = [];
    const seen = outcome(transfer.download('/downloads/en.zip', 'en.zip', { onProgress: (loaded) => reports.push(loaded) }));
    const worker = workers[0];

    // Ten minutes of bytes trickling in: progress now and then, word that it moves in between.
    for (let minute = 0; minute < 10; minute++) {
      worker.say({ type: 'progress', loaded: minute * 1000, total: 100_000 });
      // Three words 20 s apart fill each minute, so the longest silence is 20 s, under the bound,
      // while the whole transfer takes 600 s.
      for (let s = 0; s < 60; s += 20) {
        await vi.advanceTimersByTimeAsync(20_000);
        worker.say({ type: 'alive' });
      }
    }
    expect(worker.aborted).toBe(false);
    // One report per progress message; the alive messages extend the bound without reaching
    // onProgress.
    expect(reports).toHaveLength(10);

    // Silence counts from the last alive message, sent at the very end of the loop.
    await vi.advanceTimersByTimeAsync(TRANSFER_IDLE_MS - 1);
    expect(worker.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(worker.aborted).toBe(true);
    worker.say({ type: 'error', name: 'AbortError', message: 'aborted' });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.error).toBeInstanceOf(TransferStalledError);
  });

  it('stops counting once every byte is in: a long unpacking afterwards is no stall', async () => {
    const { transfer, workers, outcome } = setup();
    const unpack = { folder: 'en', into: 'en', maxEntries: 10, maxBytes: 10, maxEntryBytes: 10, maxRatio: 1, ratioAllowance: 10 };
    const seen = outcome(transfer.download('/downloads/en.zip', 'en.zip', { unpack }));
    const worker = workers[0];
    worker.say({ type: 'progress', loaded: 1000, total: 1000 });
    // This message, not the full progress count before it, is the worker's word that the network
    // part is over.
    worker.say({ type: 'received', loaded: 1000 });

    // 150 s without any message, five times the bound.
    await vi.advanceTimersByTimeAsync(5 * TRANSFER_IDLE_MS);
    expect(worker.aborted).toBe(false);
    worker.say(DONE);
    await vi.advanceTimersByTimeAsync(0);
    // The transfer's bytes come from loaded, the unpacked figures from the files and bytes of the
    // done message.
    expect(seen.value).toEqual({ bytes: 1000, unpacked: { files: 3, bytes: 900 } });
  });

  it('a user stop is reported as such, and the bound then stays out of it', async () => {
    const { transfer, workers, outcome } = setup();
    const controller = new AbortController();
    const seen = outcome(transfer.download('/downloads/en.zip', 'en.zip', { signal: controller.signal }));
    const worker = workers[0];
    await vi.advanceTimersByTimeAsync(10_000);
    controller.abort();
    // The abort message goes out synchronously with the signal, so no timer has to advance first.
    expect(worker.received.filter((message) => message.type === 'abort')).toHaveLength(1);
    worker.say({ type: 'error', name: 'AbortError', message: 'aborted' });
    // Brings the clock to 40 s after the start, past the point where the idle bound would have
    // fired.
    await vi.advanceTimersByTimeAsync(TRANSFER_IDLE_MS);
    expect(seen.error).toMatchObject({ name: 'AbortError' });
    expect(worker.received.filter((message) => message.type === 'abort')).toHaveLength(1);
  });

  it('a shorter bound given to the transfer is the one kept, and the worker speaks up thirty times within it', async () => {
    const { transfer, workers } = setup(600);
    // The outcome is not looked at here; the catch keeps a rejection from surfacing as unhandled.
    void transfer.download('/downloads/en.zip', 'en.zip').catch(() => undefined);
    const worker = workers[0];
    // 600 / 30 = 20 ms.
    expect(worker.received[0]).toMatchObject({ type: 'start', job: { aliveMs: 20 } });
    await vi.advanceTimersByTimeAsync(599);
    expect(worker.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(worker.aborted).toBe(true);
  });
});

describe('TransferPulse', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The step names are also the pulse's method names, which lets the loop call pulse[step]. A word
  // is due at a tick when bytes came in since the previous tick or a chunk is still being dealt
  // with: a chunk at 0.5 s finished at 0.6 s still gives the word at 1 s, but one finished at 4.5
  // s gives none at 5 s.
  type Step = 'received' | 'waiting' | 'stop';
  // Each row: what the worker does at given seconds (a step at 2.5 s comes between the words of 2 s and 3 s), and
  // the seconds at whose word the pulse says the transfer moves, over the first ten seconds.
  it.each<[string, number | undefined, Array<[number, Step]>, number[]]>([
    ['bytes come in every second, each dealt with at once', 1000, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].flatMap((t): Array<[number, Step]> => [[t + 0.5, 'received'], [t + 0.6, 'waiting']]), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['one chunk in, then still writing it (or waiting for room in the writers) throughout', 1000, [[0.5, 'received']], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['one chunk in, written for four seconds, then waiting for the network', 1000, [[0.5, 'received'], [4.5, 'waiting']], [1, 2, 3, 4]],
    ['one chunk in and dealt with at once, then waiting for the network', 1000, [[0.5, 'received'], [0.6, 'waiting']], [1]],
    ['waiting for the network from the start', 1000, [], []],
    ['stopped while still writing', 1000, [[0.5, 'received'], [2.5, 'stop']], [1, 2]],
    ['given no interval', undefined, [[0.5, 'received']], []],
  ])('%s', async (_, everyMs, steps, said) => {
    const words: number[] = [];
    // Date.now follows the fake clock, so each word is stamped with its simulated time.
    const pulse = new TransferPulse(everyMs, () => words.push(Date.now()));
    const start = Date.now();
    let at = 0;
    for (const [time, step] of steps) {
      // Step times are absolute, so only the difference is advanced: from 0.5 s to 4.5 s that is
      // 4000 ms.
      await vi.advanceTimersByTimeAsync(time * 1000 - at);
      at = time * 1000;
      pulse[step]();
    }
    // Runs out the rest of the ten seconds, where a word too many would show up.
    await vi.advanceTimersByTimeAsync(10_000 - at);
    pulse.stop();
    expect(words.map((time) => (time - start) / 1000)).toEqual(said);
  });

  it('a slow phone still writing its last chunk for five minutes is never cut; once it waits for the network, 30 s without bytes end it', async () => {
    const { transfer, workers, outcome } = setup();
    const seen = outcome(transfer.download('/downloads/en.zip', 'en.zip'));
    const worker = workers[0];
    const start = worker.received[0];
    // The check on type narrows the message union, since only a start message carries a job.
    const aliveMs = start.type === 'start' ? start.job.aliveMs : undefined;
    // Uses the interval the transfer itself sent to the worker, so both sides are tested with
    // matching figures.
    const pulse = new TransferPulse(aliveMs, () => worker.say({ type: 'alive' }));

    worker.say({ type: 'progress', loaded: 1000, total: 100_000 });
    pulse.received();
    // Ten times the bound passes without new bytes; only the word given each second keeps the
    // transfer going.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(worker.aborted).toBe(false);

    pulse.waiting();
    // The last word came within one interval before; from it the bound runs.
    await vi.advanceTimersByTimeAsync(TRANSFER_IDLE_MS - aliveMs!);
    expect(worker.aborted).toBe(false);
    // The last word came at 300 s, so the bound ends at 330 s: 29 s were advanced above and this
    // is the remaining second.
    await vi.advanceTimersByTimeAsync(aliveMs!);
    expect(worker.aborted).toBe(true);
    pulse.stop();
    worker.say({ type: 'error', name: 'AbortError', message: 'aborted' });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.error).toBeInstanceOf(TransferStalledError);
  });
});
