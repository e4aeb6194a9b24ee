// The app's key-value store, carrying out requests strictly in the order they were issued.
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
