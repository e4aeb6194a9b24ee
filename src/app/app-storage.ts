// The app's key-value store, carrying out requests strictly in the order they were issued.

/** What the app needs of a key-value store (the shape of Ionic Storage). */
export interface KeyValueStore {
  /** The stored value, or null when the key holds nothing. */
  get(key: string): Promise<unknown>;
  /** Stores a typed value (text, number, truth value or record). */
  set(key: string, value: unknown): Promise<unknown>;
  /** Removes the key's value. */
  remove(key: string): Promise<unknown>;
}

/**
 * Runs every request after the one issued before it has settled, so a read issued right after an
 * unawaited write gives the value written (the introduction stores `start` and navigates at once).
 */
export class OrderedStore implements KeyValueStore {
  private _tail: Promise<unknown> = Promise.resolve();

  /** `store` is the opened store, or the promise of opening it (Ionic Storage's `create()`). */
  constructor(private readonly _store: KeyValueStore | Promise<KeyValueStore>) {}

  /** The stored value, or null when the key holds nothing. */
  get(key: string): Promise<unknown> {
    return this._enqueue((store) => store.get(key));
  }

  /** Stores `value` under `key`; resolves once written. */
  set(key: string, value: unknown): Promise<unknown> {
    return this._enqueue((store) => store.set(key, value));
  }

  /** Removes `key`; resolves once removed. */
  remove(key: string): Promise<unknown> {
    return this._enqueue((store) => store.remove(key));
  }

  private _enqueue<T>(request: (store: KeyValueStore) => Promise<T>): Promise<T> {
    const run = this._tail.then(() => this._store).then(request);
    // A failed request fails only its own caller; the queue goes on.
    this._tail = run.catch(() => undefined);
    return run;
  }
}
