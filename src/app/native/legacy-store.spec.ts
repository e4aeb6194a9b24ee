/*
 * Checks that BrowserLegacyStore gives sorted entries without the facilities' own keys, and copes
 * with having no storage.
 */
import { BrowserLegacyStore, FACILITY_KEY_PREFIX } from './legacy-store';

/** A Web Storage stand-in holding the given entries. */
function storage(entries: Record<string, string>): Pick<Storage, 'length' | 'key' | 'getItem'> {
  const keys = Object.keys(entries);
  // Keys come in insertion order, here version, lang, the prefixed key, page, so the expected
  // order below comes from the store's sorting.
  return { length: keys.length, key: (i) => keys[i] ?? null, getItem: (key) => entries[key] ?? null };
}

describe('BrowserLegacyStore', () => {
  it('lists the old settings in key order, leaving out what the browser facilities keep there', () => {
    const store = new BrowserLegacyStore(
      storage({ version: '2.0.6', lang: 'ur', [`${FACILITY_KEY_PREFIX}local-notifications`]: '[]', page: '57' }),
    );
    expect(store.entries()).toEqual([
      ['lang', 'ur'],
      ['page', '57'],
      ['version', '2.0.6'],
    ]);
    expect(store.getItem('version')).toBe('2.0.6');
  });

  it('is empty where the storage cannot be read', () => {
    // The provider passes null when reading localStorage throws.
    const store = new BrowserLegacyStore(null);
    expect(store.entries()).toEqual([]);
    expect(store.getItem('version')).toBeNull();
  });
});
