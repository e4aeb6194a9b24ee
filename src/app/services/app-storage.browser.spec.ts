/*
 * Checks against a real IndexedDB that requests on one key keep their order and that early reads
 * agree with what Ionic Storage stored. Ordering across keys is tested with an in-memory store
 * whose requests wait until the test releases them, so a pending request is certain rather than a
 * matter of timing. The early-read tests seed a database first, through the library or by hand,
 * then read it over a separate connection. Database names carry the current time, so data left by
 * an earlier run does not leak in.
 */
import { Storage } from '@ionic/storage';

import { IONIC_STORAGE_STORE, IndexedDbReads, KeyValueStore, OrderedStore } from './app-storage';

describe('OrderedStore on IndexedDB', () => {
  it('answers a read issued right after an unawaited write with the written value', async () => {
    const storage = new Storage({ name: `ordered-${Date.now()}` });
    const store = new OrderedStore(storage.create());
    // The values change on every round, so a read that overtook its write would show the previous
    // one: at i = 3 `start` must be false, while round 2 left it true.
    for (let i = 0; i < 20; i++) {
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
  /**
   * A label is added when a request reaches this store, before any wait, so a held request is
   * listed too.
   */
  readonly started: string[] = [];
  readonly values = new Map<string, unknown>();
  /**
   * A key present here is held; its array collects the callbacks that let the waiting requests go
   * on.
   */
  private readonly _held = new Map<string, Array<() => void>>();

  /**
   * Affects only requests that arrive afterwards. Holding a key again replaces its list, so
   * release it first or the earlier waiters never resume.
   */
  hold(key: string): void {
    this._held.set(key, []);
  }

  /**
   * Removes the hold before waking the waiters, so later requests run at once. Waiters resume in
   * the order they arrived; a key that is not held has none.
   */
  release(key: string): void {
    const waiting = this._held.get(key) ?? [];
    this._held.delete(key);
    waiting.forEach((go) => go());
  }

  get(key: string): Promise<unknown> {
    return this._run(`get ${key}`, key, () => this.values.get(key) ?? null);
  }

  /**
   * An `Error` given as the value makes the request fail instead of being stored, which lets a
   * test choose the one write that fails.
   */
  set(key: string, value: unknown): Promise<unknown> {
    return this._run(`set ${key}`, key, () => {
      if (value instanceof Error) throw value;
      this.values.set(key, value);
      return value;
    });
  }

  remove(key: string): Promise<unknown> {
    return this._run(`remove ${key}`, key, () => this.values.delete(key));
  }

  /**
   * Records the label synchronously, waits only if the key is held at that moment, then acts. The
   * value is therefore read or changed at release, not at the call.
   */
  private async _run(label: string, key: string, act: () => unknown): Promise<unknown> {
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
    // This read stays pending until the release below. With one queue for all keys, the read of
    // `start` would never resolve and the test would time out.
    const slow = store.get('translation');
    void store.set('start', true);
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
    // Gives a read that wrongly skipped the queue time to reach the store; without the pause the
    // check below could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(held.started).toEqual(['set start']);
    held.release('start');
    expect(await read).toBe(true);
  });

  it('goes on with a key after a failed request on it', async () => {
    const held = new HeldStore();
    const store = new OrderedStore(held);
    const failed = store.set('page', new Error('disk full'));
    // Issued before the first write is known to have failed, so it is already queued behind the
    // failure.
    void store.set('page', '7');
    await expect(failed).rejects.toThrow('disk full');
    expect(await store.get('page')).toBe('7');
  });
});

/** Names of the databases this origin has. */
async function databaseNames(): Promise<string[]> {
  // The name is optional in the DOM types, hence the empty text as a fallback.
  return (await indexedDB.databases()).map((db) => db.name ?? '');
}

describe('IndexedDbReads', () => {
  it('reads back what Ionic Storage stored, as the library reads it', async () => {
    const name = `early-${Date.now()}`;
    const library = await new Storage({ name }).create();
    // Covers the kinds of value the app stores: a truth value, texts and a record. The page is the
    // text '-7', so it must not come back as a number.
    const values: Record<string, unknown> = { start: true, page: '-7', translation: 'sh', hisb: 'daily', download: { name: 'ur', sourceVersion: '2.2' } };
    for (const [key, value] of Object.entries(values)) await library.set(key, value);
    const early = new IndexedDbReads(name);
    for (const [key, value] of Object.entries(values)) {
      expect(await early.read(key)).toEqual(value);
      expect(await early.read(key)).toEqual(await library.get(key));
    }
    // IndexedDB gives undefined for an absent key; the early read must turn that into null, as the
    // library does.
    expect(await early.read('missing')).toBeNull();
    early.close();
  });

  it('reads nothing from a database that does not exist yet, and creates none', async () => {
    const name = `early-missing-${Date.now()}`;
    const early = new IndexedDbReads(name);
    expect(await early.read('start')).toBeNull();
    // The second read shares the outcome of the first opening, which found no database, and gives
    // null without opening again.
    expect(await early.read('page')).toBeNull();
    early.close();
    expect(await databaseNames()).not.toContain(name);
    // The library then makes the database as on any first start.
    const library = await new Storage({ name }).create();
    // Proves that the abandoned opening left nothing behind that would stop the library from
    // adding its object store.
    await library.set('start', true);
    expect(await library.get('start')).toBe(true);
  });

  it('leaves a value only the library decodes to the library', async () => {
    const name = `early-encoded-${Date.now()}`;
    const library = await new Storage({ name }).create();
    // Makes sure the object store exists before the raw write below, and gives the last check a
    // plain value to read.
    await library.set('start', true);
    // What the library keeps in place of a picture where the browser cannot keep one.
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => {
        const tx = open.result.transaction(IONIC_STORAGE_STORE, 'readwrite');
        // The marker property is what the early read looks for. The key is passed separately
        // because the store keeps its keys outside the values.
        tx.objectStore(IONIC_STORAGE_STORE).put({ __local_forage_encoded_blob: true, data: 'AA==', type: 'image/png' }, 'picture');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    const early = new IndexedDbReads(name);
    await expect(early.read('picture')).rejects.toThrow();
    // The refusal concerns one value only; plain values on the same connection can still be read.
    expect(await early.read('start')).toBe(true);
    early.close();
  });

  it('serves the start-up reads before the library is open, then makes way for it', async () => {
    const name = `early-ordered-${Date.now()}`;
    const seeded = await new Storage({ name }).create();
    await seeded.set('start', true);
    await seeded.set('page', '12');
    // Assigned while the promise is being constructed, which the compiler cannot see, hence the
    // `!`.
    let open!: (store: KeyValueStore) => void;
    const opening = new Promise<KeyValueStore>((resolve) => (open = resolve));
    const store = new OrderedStore(opening, new IndexedDbReads(name));
    // Read while the library has not even been started.
    expect(await store.get('start')).toBe(true);
    // A write waits for the library; a read issued after it on the same key sees it.
    const written = store.set('page', '13');
    // Queued behind the write on `page`. An early read at this point would give the seeded '12'.
    const afterWrite = store.get('page');
    open(await new Storage({ name }).create());
    await written;
    expect(await afterWrite).toBe('13');
    // The library is open by now, so this read goes to it and no longer to the early path.
    expect(await store.get('page')).toBe('13');
  });

  it('never holds up a version change of the database', async () => {
    const name = `early-upgrade-${Date.now()}`;
    // Seeded without the library, so that no other connection stays open.
    await new Promise<void>((resolve, reject) => {
      // Version 1 is given explicitly so that opening version 2 further down counts as an upgrade.
      const open = indexedDB.open(name, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(IONIC_STORAGE_STORE);
      open.onsuccess = () => {
        const tx = open.result.transaction(IONIC_STORAGE_STORE, 'readwrite');
        tx.objectStore(IONIC_STORAGE_STORE).put(true, 'start');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
      open.onerror = () => reject(open.error);
    });
    const early = new IndexedDbReads(name);
    expect(await early.read('start')).toBe(true);
    // Its connection is still open: it gives way to the upgrade instead of blocking it.
    const upgraded = await new Promise<string>((resolve) => {
      // Asking for a higher version sends `versionchange` to the connection `early` still has; its
      // handler must close it before the upgrade can run.
      const upgrade = indexedDB.open(name, 2);
      // The promise settles once, so a blocked upgrade is reported as 'blocked' even if it
      // succeeds later.
      upgrade.onblocked = () => resolve('blocked');
      upgrade.onsuccess = () => {
        upgrade.result.close();
        resolve('upgraded');
      };
      upgrade.onerror = () => resolve(String(upgrade.error));
    });
    expect(upgraded).toBe('upgraded');
    // Reads after that are left to the library.
    await expect(early.read('start')).rejects.toThrow();
    early.close();
  });
});
