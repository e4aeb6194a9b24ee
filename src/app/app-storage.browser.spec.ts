import { Storage } from '@ionic/storage';

import { OrderedStore } from './app-storage';

describe('OrderedStore on IndexedDB', () => {
  it('answers a read issued right after an unawaited write with the written value', async () => {
    const storage = new Storage({ name: `ordered-${Date.now()}` });
    const store = new OrderedStore(storage.create());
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
