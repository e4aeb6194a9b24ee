// The app's key-value store, carrying out the requests on each key strictly in the order they were issued.
import { InjectionToken, inject } from '@angular/core';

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
 * Runs every request on a key after the one issued before it on the same key has settled, so a read issued
 * right after an unawaited write gives the value written (the introduction stores `start` and navigates at
 * once). Requests on different keys run side by side: the guard's read of `start` need not wait for the
 * start-up's other reads.
 */
export class OrderedStore implements KeyValueStore {
  /** The last request issued on each key that has not settled yet. */
  private readonly _tails = new Map<string, Promise<unknown>>();

  /** `store` is the opened store, or the promise of opening it (Ionic Storage's `create()`). */
  constructor(private readonly _store: KeyValueStore | Promise<KeyValueStore>) {}

  /** The stored value, or null when the key holds nothing. */
  get(key: string): Promise<unknown> {
    return this._enqueue(key, (store) => store.get(key));
  }

  /** Stores `value` under `key`; resolves once written. */
  set(key: string, value: unknown): Promise<unknown> {
    return this._enqueue(key, (store) => store.set(key, value));
  }

  /** Removes `key`; resolves once removed. */
  remove(key: string): Promise<unknown> {
    return this._enqueue(key, (store) => store.remove(key));
  }

  private _enqueue<T>(key: string, request: (store: KeyValueStore) => Promise<T>): Promise<T> {
    const previous = this._tails.get(key) ?? Promise.resolve();
    const run = previous.then(() => this._store).then(request);
    // A failed request fails only its own caller; the key's queue goes on.
    const tail = run.catch(() => undefined);
    this._tails.set(key, tail);
    // A settled key leaves the map, so it does not grow with every key ever used.
    void tail.then(() => {
      if (this._tails.get(key) === tail) this._tails.delete(key);
    });
    return run;
  }
}

/** What opens a key-value store (the shape of Ionic Storage): `create()` resolves with the opened store. */
export interface KeyValueStorage {
  /** Opens the store; resolves once requests can be served. */
  create(): Promise<KeyValueStore>;
}

/**
 * Opens Ionic Storage with its default database (`_ionicstorage`, store `_ionickv`, IndexedDB first). The
 * library is fetched on this first call, alongside the first screen's code, instead of with the start-up script.
 */
export async function openIonicStorage(): Promise<KeyValueStore> {
  const { Storage } = await import('@ionic/storage');
  return new Storage().create();
}

/** The storage the app's store is opened from; Ionic Storage unless a test provides another. */
export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('KEY_VALUE_STORAGE', {
  providedIn: 'root',
  factory: () => ({ create: openIonicStorage }),
});

/** The app's one opened store, shared by the service and the reader, so their requests keep their order. */
export const APP_STORE = new InjectionToken<KeyValueStore>('APP_STORE', {
  providedIn: 'root',
  factory: () => new OrderedStore(inject(KEY_VALUE_STORAGE).create()),
});
