/*
 * Starts `AppService` on in-memory storage, with or without entries in an old string store, and
 * checks what the start-up copy leaves behind. A successful copy converts the strings, ends with
 * `update` true and is not repeated on the next start. Values read or set during start-up must
 * agree with the copy, so some tests use the service before `settle`, while others wait for
 * `started`. The last group covers the start flag, whose value is kept between reads.
 */
import { TestBed } from '@angular/core/testing';

import { settle, start, started } from '../testing/app-service-start';
import { MemoryStorage } from '../testing/memory-storage';

// A service keeps starting up after its test; let it finish before the next test tears the injector down.
afterEach(async () => {
  await settle();
  TestBed.resetTestingModule();
});

describe('AppService copy from the old synchronous store', () => {
  // Old entries are strings and the copy infers their type: `12` becomes a number and `true` a
  // boolean, while `07:05` is no number and stays text. Two spaces become 0, as `Number` would
  // give.
  const legacy = {
    version: '2.0.5',
    isReminder: 'true',
    update: 'false',
    page: '12',
    hisb: 'monday',
    reminderTime: '07:05',
    blank: '  ',
    empty: '',
  };

  it('copies every entry once, converted, and then sets update', async () => {
    const storage = new MemoryStorage();
    await started({ storage, legacy });
    expect(storage.values.get('isReminder')).toBe(true);
    expect(storage.values.get('page')).toBe(12);
    expect(storage.values.get('hisb')).toBe('monday');
    expect(storage.values.get('reminderTime')).toBe('07:05');
    expect(storage.values.get('blank')).toBe(0);
    expect(storage.values.get('empty')).toBe(0);
    // The old store's own `false` is copied too, so true here shows that the flag was set after
    // the entries.
    expect(storage.values.get('update')).toBe(true);
    expect(storage.values.get('version')).toBe('2.0.7');
  });

  it('a second start copies nothing, so values stored since survive', async () => {
    const storage = new MemoryStorage();
    await started({ storage, legacy });
    storage.values.set('isReminder', false);
    // A renewed copy would turn this text into the number 12, so both value and type would reveal
    // it.
    storage.values.set('page', '40');
    storage.writes.length = 0;
    await started({ storage, legacy });
    expect(storage.values.get('isReminder')).toBe(false);
    expect(storage.values.get('page')).toBe('40');
    expect(storage.writes.map(([key]) => key).filter((key) => key in legacy && key !== 'version')).toEqual([]);
    expect(storage.values.get('update')).toBe(true);
  });

  it('copies nothing when the old store holds the current version or none', async () => {
    for (const version of ['2.0.7', '']) {
      const storage = new MemoryStorage();
      await started({ storage, legacy: { ...legacy, version } });
      expect(storage.values.has('isReminder')).toBe(false);
      expect(storage.values.has('update')).toBe(false);
    }
  });

  it('the first start after an upgrade already runs on the copied settings', async () => {
    const storage = new MemoryStorage();
    const { service } = start({
      storage,
      legacy: { version: '2.0.6', lang: 'ur', start: 'true', translation: 'en', hisb: 'monday', page: '57' },
    });
    const changes: string[] = [];
    service.languageChange.subscribe((lang) => changes.push(lang));
    // Asked before start-up has settled: storage began empty, so the answer has to come from the
    // old store and the read must wait for the copy.
    expect(await service.getStart()).toBe(true);
    expect(await service.getHisbAndPage()).toEqual(['monday', 57]);
    await settle();
    expect(service.getCurrentLang()).toBe('ur');
    expect(service.isRTL(service.getCurrentLang())).toBe(true);
    // Never English on the way: each switch of this start is to the copied language.
    expect([...new Set(changes)]).toEqual(['ur']);
    expect(service.getCurrentTranslation()).toBe('en');
    expect(storage.values.get('update')).toBe(true);
    expect(storage.values.get('version')).toBe('2.0.7');
  });

  it('a setting stored while the copy is being decided is not overwritten by it', async () => {
    const storage = new MemoryStorage();
    const { service } = start({ storage, legacy: { version: '2.0.6', lang: 'ur', page: '57' } });
    // Both setters are called right after the start, without waiting for the copy, which must then
    // not bring back `ur` and 57.
    service.setLang('sh');
    void service.setHisbAndPage('friday', 141);
    await settle();
    expect(storage.values.get('lang')).toBe('sh');
    expect(await service.getHisbAndPage()).toEqual(['friday', 141]);
    expect(await service.getLang()).toBe('sh');
  });

  it('a failed copy leaves update and version alone and is tried again next start', async () => {
    const storage = new MemoryStorage();
    // One failing entry is enough to keep `update` from becoming true, and the next start then
    // copies again.
    storage.failingWrites.add('page');
    await started({ storage, legacy });
    // The copied entries stand (`update` as the old store's false); the version check did not run.
    expect(storage.values.get('update')).toBe(false);
    expect(storage.values.get('version')).toBe('2.0.5');
    storage.failingWrites.clear();
    await started({ storage, legacy });
    expect(storage.values.get('page')).toBe(12);
    expect(storage.values.get('update')).toBe(true);
  });
});

describe('AppService start flag', () => {
  const startReads = (storage: MemoryStorage) => storage.reads.filter((key) => key === 'start').length;

  it('is the first value read, once for every guard, and read again after it is written', async () => {
    const storage = new MemoryStorage({ start: true });
    const { service } = start({ storage });
    expect(await service.getStart()).toBe(true);
    expect(await service.getStart()).toBe(true);
    expect(storage.reads[0]).toBe('start');
    expect(startReads(storage)).toBe(1);
    // The write is not awaited, yet the next read must already give false, so the value kept from
    // before may not be reused.
    void service.setStart(false);
    expect(await service.getStart()).toBe(false);
    expect(await service.getStart()).toBe(false);
    expect(startReads(storage)).toBe(2);
  });

  it('keeps no failed read: the next guard asks storage again', async () => {
    const storage = new MemoryStorage({ start: true });
    storage.failingReads.add('start');
    const { service } = start({ storage });
    // If the rejected read were kept, later guards would go on failing even after storage
    // recovers.
    await expect(service.getStart()).rejects.toThrow('read of start failed');
    storage.failingReads.clear();
    expect(await service.getStart()).toBe(true);
  });

  it('the first read gives the flag copied from the old store', async () => {
    const storage = new MemoryStorage();
    const { service } = start({ storage, legacy: { version: '2.0.5', start: 'true' } });
    expect(await service.getStart()).toBe(true);
    // A single read means the copied flag was already there; a read made too early would have
    // found nothing in the empty storage.
    expect(startReads(storage)).toBe(1);
  });
});
