// The web view's synchronous key-value store, which older versions of the app wrote its settings to.
// Read only: the app copies it once into its own store and never writes it. In a browser it is
// `window.localStorage`.
import { InjectionToken, Provider } from '@angular/core';

/** Read access to the old synchronous store. */
export interface LegacyStore {
  /** The text stored under `key`, or null. */
  getItem(key: string): string | null;
  /** Every entry as [key, text], in key order. */
  entries(): Array<[string, string]>;
}

/**
 * Start of the `localStorage` keys under which the browser forms of the phone's facilities keep their own state
 * (the notification schedule). On a phone that state lives in the plug-ins, so it is no part of the old store.
 */
export const FACILITY_KEY_PREFIX = 'tavrelin-facility:';

/** The web view's synchronous store. */
export const LEGACY_STORE = new InjectionToken<LegacyStore>('LegacyStore');

/** The browser form, over a Web Storage object such as `localStorage`. */
export class BrowserLegacyStore implements LegacyStore {
  constructor(private readonly _storage: Pick<Storage, 'length' | 'key' | 'getItem'> | null) {}

  getItem(key: string): string | null {
    return this._storage?.getItem(key) ?? null;
  }

  entries(): Array<[string, string]> {
    const storage = this._storage;
    if (!storage) {
      return [];
    }
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && !key.startsWith(FACILITY_KEY_PREFIX)) {
        keys.push(key);
      }
    }
    // Web Storage gives no defined order; key order keeps the copy repeatable.
    return keys.sort().map((key) => [key, storage.getItem(key) ?? '']);
  }
}

/** Where `localStorage` is blocked (privacy settings), reading it throws; the app then sees an empty store. */
function localStorageOrNull(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export const LEGACY_STORE_PROVIDER: Provider = {
  provide: LEGACY_STORE,
  useFactory: () => new BrowserLegacyStore(localStorageOrNull()),
};
