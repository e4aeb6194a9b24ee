import { EarlyReads, KeyValueStore, OrderedStore } from './app-storage';

/** A store whose requests finish in reverse order of their delays, as a busy database might. */
class JitteryStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();
  private _delay = 30;
  /**
   * Each call waits 10 ms less than the one before: 20, 10, then 0 from the third on. Requests
   * started together would thus finish last one first.
   */
  private wait(): Promise<void> {
    this._delay = Math.max(0, this._delay - 10);
    return new Promise((resolve) => setTimeout(resolve, this._delay));
  }
  async get(key: string) {
    await this.wait();
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: unknown) {
    const delay = this.wait();
    await delay;
    // The value lands only after the wait, so a read that does not queue sees the old state.
    this.values.set(key, value);
  }
  async remove(key: string) {
    await this.wait();
    this.values.delete(key);
  }
}

describe('OrderedStore', () => {
  it('answers a read issued right after an unawaited write with the written value', async () => {
    const store = new OrderedStore(Promise.resolve(new JitteryStore()));
    void store.set('start', true);
    expect(await store.get('start')).toBe(true);
  });

  it('carries out writes, removals and reads in the order issued', async () => {
    const store = new OrderedStore(new JitteryStore());
    void store.set('k', 1);
    void store.set('k', 2);
    // Unordered, the waits would be 20 ms for the 1, 10 ms for the 2 and none for this read, which
    // would find nothing.
    const afterTwo = store.get('k');
    void store.remove('k');
    // The removal was issued before this await, so getting 2 shows that it waited for the read.
    expect(await afterTwo).toBe(2);
    expect(await store.get('k')).toBeNull();
  });

  it('goes on after a failed request', async () => {
    const inner = new JitteryStore();
    // Only writes fail; reads keep working, so the read below shows the queue moving on.
    inner.set = () => Promise.reject(new Error('disk full'));
    const store = new OrderedStore(inner);
    await expect(store.set('k', 1)).rejects.toThrow('disk full');
    expect(await store.get('k')).toBeNull();
  });
});

/** Early reads from a fixed set of values; records what it was asked and whether it was closed. */
class FakeEarlyReads implements EarlyReads {
  readonly asked: string[] = [];
  /**
   * A count rather than a flag, so closing twice would fail the checks.
   */
  closed = 0;
  constructor(private readonly _values: Record<string, unknown>, private readonly _unreadable = new Set<string>()) {}
  async read(key: string): Promise<unknown> {
    // Recorded before the refusal, so refused keys are listed as well.
    this.asked.push(key);
    if (this._unreadable.has(key)) throw new Error(`${key} needs the library`);
    return this._values[key] ?? null;
  }
  close(): void {
    this.closed++;
  }
}

describe('OrderedStore with early reads', () => {
  // Gives a promise together with the functions that settle it. Both are assigned while the
  // promise is constructed, so they can be used as soon as this returns.
  function opening() {
    let open!: (store: KeyValueStore) => void;
    let fail!: (err: Error) => void;
    const promise = new Promise<KeyValueStore>((resolve, reject) => {
      open = resolve;
      fail = reject;
    });
    return { promise, open, fail };
  }

  it('answers reads before the store is open, and leaves later reads to the store', async () => {
    const inner = new JitteryStore();
    // Differs from the early value for `start`, so the answer tells which side served the read.
    inner.values.set('start', 'from the store');
    const early = new FakeEarlyReads({ start: true, page: '3' });
    const store = opening();
    const ordered = new OrderedStore(store.promise, early);
    expect(await ordered.get('start')).toBe(true);
    expect(await ordered.get('page')).toBe('3');
    store.open(inner);
    // One microtask turn is enough: opening has already queued the callback that closes the early
    // reads, and it runs before the test resumes.
    await Promise.resolve();
    expect(early.closed).toBe(1);
    expect(await ordered.get('start')).toBe('from the store');
    expect(early.asked).toEqual(['start', 'page']);
  });

  it('leaves a read the early path cannot answer to the store', async () => {
    const inner = new JitteryStore();
    inner.values.set('picture', 'decoded');
    const store = opening();
    const ordered = new OrderedStore(store.promise, new FakeEarlyReads({}, new Set(['picture'])));
    const read = ordered.get('picture');
    // The read was queued first, so it still asks the early path, is refused there and then falls
    // back to the store.
    store.open(inner);
    expect(await read).toBe('decoded');
  });

  it('a read after an unawaited write waits for the write, however early', async () => {
    const inner = new JitteryStore();
    const store = opening();
    const early = new FakeEarlyReads({ start: false });
    const ordered = new OrderedStore(store.promise, early);
    void ordered.set('start', true);
    const read = ordered.get('start');
    store.open(inner);
    expect(await read).toBe(true);
    // The read gets its turn only once the write has settled, and by then the store is open.
    expect(early.asked).toEqual([]);
  });

  it('lets go of the early reads when the store cannot be opened', async () => {
    const store = opening();
    const early = new FakeEarlyReads({ start: true });
    const ordered = new OrderedStore(store.promise, early);
    store.fail(new Error('no storage'));
    // A write has no early path, so it fails with the error of the opening itself.
    await expect(ordered.set('start', true)).rejects.toThrow('no storage');
    expect(early.closed).toBe(1);
  });
});
