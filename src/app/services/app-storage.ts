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

/** Reads that can be answered before the store has been opened (see `IndexedDbReads`). */
export interface EarlyReads {
  /** The stored value (null when the key holds nothing); rejects when the value cannot be read this way. */
  read(key: string): Promise<unknown>;
  /** Lets go of what the reads hold; called once the store is open. */
  close(): void;
}

/**
 * Runs every request on a key after the one issued before it on the same key has settled, so a read issued
 * right after an unawaited write gives the value written (the introduction stores `start` and navigates at
 * once). Requests on different keys run side by side: the guard's read of `start` need not wait for the
 * start-up's other reads. While the store is still being opened, reads go to `early` when there is one (a
 * read it cannot answer waits for the store).
 */
export class OrderedStore implements KeyValueStore {
  /** The last request issued on each key that has not settled yet. */
  private readonly _tails = new Map<string, Promise<unknown>>();
  private readonly _opened: Promise<KeyValueStore>;
  private _isOpen = false;

  /** `store` is the opened store, or the promise of opening it (Ionic Storage's `create()`). */
  constructor(
    store: KeyValueStore | Promise<KeyValueStore>,
    private readonly _early?: EarlyReads,
  ) {
    this._opened = Promise.resolve(store);
    this._opened.then(
      () => {
        this._isOpen = true;
        this._early?.close();
      },
      () => this._early?.close(),
    );
  }

  /** The stored value, or null when the key holds nothing. */
  get(key: string): Promise<unknown> {
    return this._enqueue(key, () => {
      const early = this._isOpen ? undefined : this._early;
      if (!early) return this._opened.then((store) => store.get(key));
      return early.read(key).catch(() => this._opened.then((store) => store.get(key)));
    });
  }

  /** Stores `value` under `key`; resolves once written. */
  set(key: string, value: unknown): Promise<unknown> {
    return this._enqueue(key, () => this._opened.then((store) => store.set(key, value)));
  }

  /** Removes `key`; resolves once removed. */
  remove(key: string): Promise<unknown> {
    return this._enqueue(key, () => this._opened.then((store) => store.remove(key)));
  }

  private _enqueue<T>(key: string, request: () => Promise<T>): Promise<T> {
    const previous = this._tails.get(key) ?? Promise.resolve();
    const run = previous.then(request);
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

/** Ionic Storage's default database and object store (localforage's IndexedDB driver underneath). */
export const IONIC_STORAGE_DB = '_ionicstorage';
export const IONIC_STORAGE_STORE = '_ionickv';

/**
 * Reads values straight from Ionic Storage's IndexedDB store while the library is still being fetched and
 * started, so the start-up's first reads (the guards' `start` flag above all) do not wait for it. The library
 * keeps plain values there as they are, so they read back the same; a value in a form only the library decodes,
 * or a database that cannot be opened, rejects and the caller asks the library. A database or store that does
 * not exist yet holds nothing: every key reads null, and nothing is created (the library creates them).
 */
export class IndexedDbReads implements EarlyReads {
  private _db?: Promise<IDBDatabase | null>;
  private _closed = false;

  constructor(
    private readonly _name = IONIC_STORAGE_DB,
    private readonly _storeName = IONIC_STORAGE_STORE,
    private readonly _idb: IDBFactory | undefined = globalThis.indexedDB,
  ) {}

  async read(key: string): Promise<unknown> {
    const db = await (this._db ??= this._open());
    if (!db || !db.objectStoreNames.contains(this._storeName)) return null;
    const value = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction(this._storeName, 'readonly').objectStore(this._storeName).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    if (value === undefined) return null;
    // The library's stand-in for a picture where the browser cannot keep one: only it decodes that.
    if (typeof value === 'object' && value !== null && '__local_forage_encoded_blob' in value) {
      throw new Error(`${key} needs the library to be read`);
    }
    return value;
  }

  close(): void {
    this._closed = true;
    void this._db?.then((db) => db?.close(), () => undefined);
  }

  private _open(): Promise<IDBDatabase | null> {
    return new Promise((resolve, reject) => {
      if (this._closed || !this._idb) return reject(new Error('no early reads'));
      const request = this._idb.open(this._name);
      let missing = false;
      // No database yet: give up its creation, which leaves none behind, and read nothing.
      request.onupgradeneeded = () => {
        missing = true;
        request.transaction?.abort();
      };
      request.onsuccess = () => {
        const db = request.result;
        // The library may need to change the database (a first start adds the store): make way for it.
        db.onversionchange = () => db.close();
        if (this._closed) db.close();
        resolve(db);
      };
      request.onerror = () => (missing ? resolve(null) : reject(request.error));
    });
  }
}

/** What opens a key-value store (the shape of Ionic Storage): `create()` resolves with the opened store. */
export interface KeyValueStorage {
  /** Opens the store; resolves once requests can be served. */
  create(): Promise<KeyValueStore>;
  /** Reads that can be served while `create` is still under way, if the storage offers them. */
  earlyReads?(): EarlyReads;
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
  factory: () => ({ create: openIonicStorage, earlyReads: () => new IndexedDbReads() }),
});

/** The app's one opened store, shared by the service and the reader, so their requests keep their order. */
export const APP_STORE = new InjectionToken<KeyValueStore>('APP_STORE', {
  providedIn: 'root',
  factory: () => {
    const storage = inject(KEY_VALUE_STORAGE);
    // The early reads open the database first, before the library has even been fetched.
    const early = storage.earlyReads?.();
    return new OrderedStore(storage.create(), early);
  },
});
