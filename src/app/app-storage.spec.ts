/*
 * Tests `OrderedStore` over an in-memory store whose later requests finish sooner, so results are
 * right only if the queue imposes the order.
 */
import { KeyValueStore, OrderedStore } from './app-storage';

/** A store whose requests finish in reverse order of their delays, as a busy database might. */
class JitteryStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();
  /**
   * Lowered before use: the first request waits 20 ms, the second 10 ms, and later ones 0 ms.
   */
  private _delay = 30;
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
    this.values.set(key, value);
  }
  async remove(key: string) {
    await this.wait();
    this.values.delete(key);
  }
}

describe('OrderedStore', () => {
  it('answers a read issued right after an unawaited write with the written value', async () => {
    // Passes a promise of the store; the next test passes the store itself, covering both accepted
    // forms.
    const store = new OrderedStore(Promise.resolve(new JitteryStore()));
    void store.set('start', true);
    expect(await store.get('start')).toBe(true);
  });

  it('carries out writes, removals and reads in the order issued', async () => {
    const store = new OrderedStore(new JitteryStore());
    void store.set('k', 1);
    void store.set('k', 2);
    const afterTwo = store.get('k');
    void store.remove('k');
    // Unqueued, this read would wait 0 ms and finish before both writes, giving null.
    expect(await afterTwo).toBe(2);
    expect(await store.get('k')).toBeNull();
  });

  it('goes on after a failed request', async () => {
    const inner = new JitteryStore();
    // Replaces `set` on this instance only, so the read below still uses the working `get`.
    inner.set = () => Promise.reject(new Error('disk full'));
    const store = new OrderedStore(inner);
    await expect(store.set('k', 1)).rejects.toThrow('disk full');
    expect(await store.get('k')).toBeNull();
  });
});
