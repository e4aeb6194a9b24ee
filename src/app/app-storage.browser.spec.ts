/*
 * Tests `OrderedStore` in a browser, first over Ionic Storage and then over `HeldStore`, an
 * in-memory store that can park requests on chosen keys. Parking makes the overlap between
 * requests certain instead of a matter of timing.
 */
import { Storage } from '@ionic/storage';

import { KeyValueStore, OrderedStore } from './app-storage';

describe('OrderedStore on IndexedDB', () => {
  it('answers a read issued right after an unawaited write with the written value', async () => {
    // A name with the current time gives a new database, so values from an earlier run cannot
    // satisfy the reads.
    const storage = new Storage({ name: `ordered-${Date.now()}` });
    const store = new OrderedStore(storage.create());
    for (let i = 0; i < 20; i++) {
      // The value flips each round, so a stale read shows: at i = 1 it would give true where false
      // is expected.
      void store.set('start', i % 2 === 0);
      void store.set('page', String(i));
      expect(await store.get('start')).toBe(i % 2 === 0);
      expect(await store.get('page')).toBe(String(i));
    }
    void store.remove('page');
    expect(await store.get('page')).toBeNull();
  });
});

/** A store whose requests on `held` keys wait until released; records the order requests start in. */
class HeldStore implements KeyValueStore {
  readonly started: string[] = [];
  readonly values = new Map<string, unknown>();
  /**
   * A key present here is held; its list collects the callbacks that resume the parked requests.
   */
  private readonly _held = new Map<string, Array<() => void>>();

  hold(key: string): void {
    this._held.set(key, []);
  }

  release(key: string): void {
    const waiting = this._held.get(key) ?? [];
    // The hold is lifted before the parked requests resume, so later requests on the key run at
    // once.
    this._held.delete(key);
    waiting.forEach((go) => go());
  }

  get(key: string): Promise<unknown> {
    return this._run(`get ${key}`, key, () => this.values.get(key) ?? null);
  }

  set(key: string, value: unknown): Promise<unknown> {
    return this._run(`set ${key}`, key, () => {
      // An `Error` passed as the value makes the write fail, which lets a test choose the failing
      // request.
      if (value instanceof Error) throw value;
      this.values.set(key, value);
      return value;
    });
  }

  remove(key: string): Promise<unknown> {
    return this._run(`remove ${key}`, key, () => this.values.delete(key));
  }

  private async _run(label: string, key: string, act: () => unknown): Promise<unknown> {
    // Recorded before any waiting, so a parked request counts as started.
    this.started.push(label);
    const waiting = this._held.get(key);
    if (waiting) await new Promise<void>((go) => waiting.push(go));
    return act();
  }
}

describe('OrderedStore per key', () => {
  it('serves a read of one key while an earlier request on another key is still pending', async () => {
    const held = new HeldStore();
    const store = new OrderedStore(held);
    held.hold('translation');
    const slow = store.get('translation');
    void store.set('start', true);
    // With one queue for all keys this would never resolve, because `translation` is released only
    // afterwards.
    expect(await store.get('start')).toBe(true);
    held.release('translation');
    expect(await slow).toBeNull();
  });

  it('keeps the order of requests on one key: a later read waits for a held write', async () => {
    const held = new HeldStore();
    const store = new OrderedStore(held);
    held.hold('start');
    void store.set('start', true);
    const read = store.get('start');
    // Gives a wrongly started read time to reach the store and appear in `started`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(held.started).toEqual(['set start']);
    held.release('start');
    expect(await read).toBe(true);
  });

  it('goes on with a key after a failed request on it', async () => {
    const held = new HeldStore();
    const store = new OrderedStore(held);
    const failed = store.set('page', new Error('disk full'));
    // Issued before the first write has failed, so it is already queued behind it.
    void store.set('page', '7');
    await expect(failed).rejects.toThrow('disk full');
    expect(await store.get('page')).toBe('7');
  });
});
