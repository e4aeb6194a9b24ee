/*
 * Exercises the daily reminder and its notification permission through `AppService`, with a real
 * Angular injector but fakes for storage, device and notification plug-in. `setup` fixes the
 * platform and OS version; the tests then compare the writes that reached storage with the calls
 * that reached the plug-in. Settings are stored whatever the permission says, while cancelling and
 * scheduling depend on `permissionGranted`, which starts out true here. The reminder methods do
 * not wait for their storage writes, so tests read them through `storedWrites`.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular';
import { KEY_VALUE_STORAGE } from './app-storage';
import { provideTranslateService } from '@ngx-translate/core';

import { NOTIFICATION } from '../tables/app.constants';
import { AppService } from './app.service';
import { futureReminderTime } from './reminder-time';
import { APP_LIFECYCLE } from '../native/app-lifecycle';
import { DEVICE, Device } from '../native/device';
import { LEGACY_STORE } from '../native/legacy-store';
import { LOCAL_NOTIFICATIONS } from '../native/local-notifications';
import { NATIVE_PROVIDERS } from '../native/native.providers';
import { WEB_VIEW } from '../native/web-view';
import { FakeAppLifecycle } from '../testing/fake-app-lifecycle';
import { FakeLegacyStore } from '../testing/fake-legacy-store';
import { FakeLocalNotifications } from '../testing/fake-local-notifications';
import { FakeWebView } from '../testing/fake-web-view';
import { MemoryStorage } from '../testing/memory-storage';

type PlatformName = 'android' | 'ios' | 'web';

function setup(platform: PlatformName = 'web', osVersion = '') {
  const storage = new MemoryStorage();
  const notifications = new FakeLocalNotifications();
  const device: Device = {
    appPlatform: platform,
    getInfo: async () => ({ platform, osVersion, manufacturer: '', model: '' }),
  };
  // For a token provided twice Angular takes the last provider, so the fakes must stay below the
  // spread `NATIVE_PROVIDERS`.
  TestBed.configureTestingModule({
    providers: [
      ...NATIVE_PROVIDERS,
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      AppService,
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: APP_LIFECYCLE, useValue: new FakeAppLifecycle() },
      { provide: LEGACY_STORE, useValue: new FakeLegacyStore() },
      { provide: WEB_VIEW, useValue: new FakeWebView() },
      { provide: DEVICE, useValue: device },
      { provide: LOCAL_NOTIFICATIONS, useValue: notifications },
    ],
  });
  const service = TestBed.inject(AppService);
  // Answers true for the one chosen name. On the default `web` neither the Android nor the iOS
  // branch applies, so a permission check adds no `hasPermission` to the recorded calls.
  vi.spyOn(TestBed.inject(Platform), 'is').mockImplementation((name) => name === platform);
  return { service, storage, notifications };
}

/** Waits until the store has carried out every write issued so far. */
async function storedWrites(storage: MemoryStorage, key: string) {
  // Polling for the key comes first because the setters are not awaited; the short pause then lets
  // later writes land, such as `reminderTime` after `isReminder`. In the resulting map the last
  // write of a key wins.
  await vi.waitFor(() => expect(storage.writes.some(([k]) => k === key)).toBe(true));
  await new Promise((resolve) => setTimeout(resolve, 20));
  return new Map(storage.writes);
}

describe('AppService reminder', () => {
  afterEach(() => vi.useRealTimers());

  describe.each([
    { granted: true, isReminder: true, stored: { isReminder: true, reminderTime: '07:05' }, calls: ['cancelAll', 'schedule'] },
    { granted: true, isReminder: false, stored: { isReminder: false }, calls: ['cancelAll'] },
    { granted: false, isReminder: true, stored: { isReminder: true, reminderTime: '07:05' }, calls: [] },
    { granted: false, isReminder: false, stored: { isReminder: false }, calls: [] },
  ])('toggleReminder($isReminder) with permission $granted', ({ granted, isReminder, stored, calls }) => {
    it('stores, cancels and schedules as the permission allows', async () => {
      const { service, storage, notifications } = setup();
      service.permissionGranted = granted;
      // Seeding a reminder makes cancelling visible: it must vanish when permission is granted and
      // survive when it is not.
      notifications.scheduled.push({ text: 'an earlier reminder' });

      await service.toggleReminder(isReminder, '07:05');

      const writes = await storedWrites(storage, 'isReminder');
      // Other keys may be written too, so just these two are compared. Switching off must not
      // write `reminderTime`.
      expect(Object.fromEntries([...writes].filter(([k]) => k === 'isReminder' || k === 'reminderTime'))).toEqual(stored);
      // The order counts: cancelling after scheduling would remove the new reminder as well.
      expect(notifications.calls).toEqual(calls);
      if (granted && isReminder) {
        expect(notifications.scheduled).toEqual([{ ...NOTIFICATION, trigger: { every: { hour: 7, minute: 5 } } }]);
      } else if (granted) {
        expect(notifications.scheduled).toEqual([]);
      } else {
        // Without the permission an earlier reminder stays in place.
        expect(notifications.scheduled).toEqual([{ text: 'an earlier reminder' }]);
      }
    });
  });

  it.each([
    { granted: true, calls: ['cancelAll', 'schedule'] },
    { granted: false, calls: [] },
  ])('setupReminder with permission $granted stores the time and reschedules only when allowed', async ({ granted, calls }) => {
    const { service, storage, notifications } = setup();
    service.permissionGranted = granted;
    await service.toggleReminder(true, '07:05');
    // Empties the call record in place. With permission, the 07:05 reminder stays scheduled, so
    // `setupReminder` has something to replace.
    notifications.calls.length = 0;

    await service.setupReminder('21:30');

    // `toggleReminder` has already stored 07:05 under this key, so the wait for the key may end at
    // once; the pause in `storedWrites` is what lets 21:30 arrive.
    const writes = await storedWrites(storage, 'reminderTime');
    expect(writes.get('reminderTime')).toBe('21:30');
    expect(notifications.calls).toEqual(calls);
    if (granted) {
      // Exactly one reminder is left, at the new time.
      expect(notifications.scheduled).toEqual([{ ...NOTIFICATION, trigger: { every: { hour: 21, minute: 30 } } }]);
    }
  });

  it('copies the template for each scheduling and never changes it', async () => {
    const { service, notifications } = setup();
    const before = JSON.stringify(NOTIFICATION);
    await service.toggleReminder(true, '07:05');
    await service.setupReminder('08:15');
    expect(JSON.stringify(NOTIFICATION)).toBe(before);
    expect(notifications.scheduled[0]).not.toBe(NOTIFICATION);
    // Spreading the template alone would still share its nested `data` object, so that needs a
    // copy of its own.
    expect(notifications.scheduled[0].data).not.toBe(NOTIFICATION.data);
  });

  it('stores the time even when rescheduling fails', async () => {
    const { service, storage, notifications } = setup();
    notifications.failure = new Error('plug-in failed');
    // The time is handed to storage before the plug-in is called, so the rejection cannot prevent
    // the write.
    await expect(service.setupReminder('06:00')).rejects.toThrow('plug-in failed');
    expect((await storedWrites(storage, 'reminderTime')).get('reminderTime')).toBe('06:00');
  });

  // A full minute is added and the seconds are then dropped: 07:04:59 becomes 07:05:59 and gives
  // 07:05, while 23:59:30 rolls over to 00:00.
  it.each([
    ['23:59:30', '00:00'],
    ['07:04:59', '07:05'],
    ['09:59:00', '10:00'],
  ])('the reminder time proposed at %s is %s', (clock, expected) => {
    const [h, m, s] = clock.split(':').map(Number);
    // Month 11 is December. The date is built from local parts because `futureReminderTime` reads
    // local hours and minutes.
    expect(futureReminderTime(new Date(2026, 11, 31, h, m, s).getTime())).toBe(expected);
  });

  describe('permission', () => {
    // Android is queried from 13 on, and `13.0.1` counts as 13 because `parseInt` stops at the
    // first dot; iOS is queried without looking at its version.
    it.each([
      { platform: 'web' as const, os: '', asked: false },
      { platform: 'android' as const, os: '12', asked: false },
      { platform: 'android' as const, os: '13.0.1', asked: true },
      { platform: 'ios' as const, os: '17.2', asked: true },
    ])('checkPermission on $platform $os queries the plug-in: $asked', async ({ platform, os, asked }) => {
      const { service, notifications } = setup(platform, os);
      notifications.granted = false;
      await service.checkPermission();
      // The flag starts true and the plug-in would answer false, so it turns false exactly when
      // the query was made.
      expect(service.permissionGranted).toBe(!asked);
      expect(notifications.calls.includes('hasPermission')).toBe(asked);
      expect(notifications.requests).toBe(0);
    });

    it('requestPermission asks only while the permission is not known to be granted', async () => {
      const { service, notifications } = setup('ios', '17');
      await service.requestPermission();
      expect(notifications.requests).toBe(0);

      service.permissionGranted = false;
      notifications.answer = false;
      await service.requestPermission();
      expect(notifications.requests).toBe(1);
      expect(service.permissionGranted).toBe(false);

      // After a refusal the flag is still false, so another call asks again and can pick up the
      // new answer.
      notifications.answer = true;
      await service.requestPermission();
      expect(service.permissionGranted).toBe(true);
    });

    it('a failed query leaves the flag as it was', async () => {
      const { service, notifications } = setup('ios', '17');
      notifications.failure = new Error('query failed');
      // The rejection comes before the assignment, so the flag keeps its initial true.
      await expect(service.checkPermission()).rejects.toThrow('query failed');
      expect(service.permissionGranted).toBe(true);
    });
  });
});
