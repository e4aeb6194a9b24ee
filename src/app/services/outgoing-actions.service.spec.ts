/*
 * Exercises the outgoing actions against hand-made fakes, with no Angular injector. A helper
 * builds a bare service, puts the fakes into its private fields and hands them back, so that a
 * test can set what a facility answers and then read what the service passed on. The sunset tests
 * also fix the clock and the sun calculator's answer, which leaves the comparison of the two as
 * the thing under test. Each test builds its own service, so no fake carries calls over from
 * another test.
 */
import { getTimes } from 'suncalc';

import { APP_TITLE, CONTACT_EMAIL, SHARE_DESC, WEB_URL } from '../tables/app.constants';
import { OutgoingActions } from './outgoing-actions.service';

// Vitest hoists this call above the imports, so the import of `suncalc` here and the one that
// `isSunset` makes at run time both get the fake.
vi.mock('suncalc', () => ({ getTimes: vi.fn() }));

/** The outgoing actions with fakes of their facilities and of the state and entries they read. */
function outgoingService(stateFields: Record<string, unknown> = {}) {
  // The constructor is bypassed on purpose: the field initialisers call `inject()`, which throws
  // outside an injection context. The fields are therefore assigned by name below, and a renamed
  // private field must be renamed here too.
  const service = Object.create(OutgoingActions.prototype) as OutgoingActions;
  const facilities = {
    _geolocation: { getCurrentPosition: vi.fn() },
    _share: { share: vi.fn(() => Promise.resolve()) },
    _emailComposer: { open: vi.fn(() => Promise.resolve()) },
    _systemBrowser: { open: vi.fn() },
    _device: { appPlatform: 'web', getInfo: vi.fn(() => Promise.resolve({ platform: 'Android', osVersion: '14', manufacturer: 'Acme', model: 'A1' })) },
  };
  const state = {
    setLocation: vi.fn(),
    getLocation: vi.fn(() => Promise.resolve({ latitude: 24.86, longitude: 67.0 })),
    // The two languages differ, so "App Language: ur" in the mail shows that the current one wins
    // over the default.
    getCurrentLang: () => 'ur',
    getDefaultLang: () => 'en',
    ...stateFields,
  };
  // `en` has no source, so the mail lists `ur` alone as downloaded.
  const downloads = [{ name: 'ur', label: 'URDU', sourceUrl: 'u', sourceVersion: '2.2' }, { name: 'en', label: 'ENGLISH' }];
  Object.assign(service, facilities, { _state: state, _downloads: { downloads } });
  return { service, ...facilities, state: state as unknown as Record<string, ReturnType<typeof vi.fn>> };
}

describe('OutgoingActions', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, boolean]>([
    ['18:29:59', false],
    ['18:30:00', true],
    ['20:00:00', true],
  ])('isSunset at %s with the sunset at 18:30 → %s', async (time, expected) => {
    const [h, m, s] = time.split(':').map(Number);
    // Just `Date` is faked: the run-time imports inside `isSunset` must still be able to finish on
    // real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 12, h, m, s));
    vi.mocked(getTimes).mockReturnValue({ sunset: new Date(2026, 5, 12, 18, 30, 0) } as ReturnType<typeof getTimes>);
    const { service } = outgoingService();
    await expect(service.isSunset()).resolves.toBe(expected);
    expect(getTimes).toHaveBeenLastCalledWith(new Date(2026, 5, 12, h, m, s), 24.86, 67.0);
  });

  it('isSunset fails without a stored position', async () => {
    const { service } = outgoingService({ getLocation: () => Promise.resolve(null) });
    await expect(service.isSunset()).rejects.toThrow();
  });

  it('publishes a fix with coordinates and ignores one without', async () => {
    const { service, _geolocation, state } = outgoingService();
    // The second answer has no coordinates; the single recorded `setLocation` call shows that it
    // published nothing.
    _geolocation.getCurrentPosition.mockResolvedValueOnce({ coords: { latitude: 1, longitude: 2 } }).mockResolvedValueOnce({ coords: null });
    await service.getCurrentLocation();
    await service.getCurrentLocation();
    expect(_geolocation.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true });
    expect(state['setLocation'].mock.calls).toEqual([[{ latitude: 1, longitude: 2 }]]);
  });

  it('rejects a failed fix and keeps the last position', async () => {
    const { service, _geolocation, state } = outgoingService();
    _geolocation.getCurrentPosition.mockRejectedValue(new Error('denied'));
    await expect(service.getCurrentLocation()).rejects.toThrow('denied');
    expect(state['setLocation']).not.toHaveBeenCalled();
  });

  it('shares the message, the title and the web site', async () => {
    const { service, _share } = outgoingService();
    await service.share();
    expect(_share.share).toHaveBeenCalledWith({ message: SHARE_DESC, subject: APP_TITLE, url: WEB_URL });
  });

  it('opens the feedback mail to the contact address with the details body', async () => {
    const { service, _emailComposer } = outgoingService();
    await service.feedback();
    expect(_emailComposer.open).toHaveBeenCalledWith({
      to: CONTACT_EMAIL,
      subject: APP_TITLE,
      body:
        '\nThe below details are helpful for us:\nApp Version: 2.0.7\nApp Language: ur\nDownloaded Translations: ur' +
        '\nOS: Android 14\nManufacturer: Acme\nModel: A1',
    });
  });

  it('rate opens nothing off the phone, and the store page on Android', () => {
    const web = outgoingService();
    web.service.rate();
    expect(web._systemBrowser.open).not.toHaveBeenCalled();

    const android = outgoingService();
    // The device fake belongs to this service alone, so changing its platform does not reach the
    // `web` one above.
    android._device.appPlatform = 'android';
    android.service.rate();
    expect(android._systemBrowser.open).toHaveBeenCalledWith(expect.stringMatching(/\/store\/apps\/details\?id=/));
  });
});
