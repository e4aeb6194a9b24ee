/*
 * Runs the browser's notification facility against a fake clock, so that days of waiting pass at
 * once. A fake constructor records the notices created through it, and an in-memory store shared
 * by two facilities plays the part of storage across a reload. A test sets the system time first
 * and builds or schedules afterwards, because a restore and a schedule both compare the clock with
 * the reminder's time. Timers are advanced with the async form, since showing a notice passes
 * through several promises before the record appears.
 */
import {
  BrowserLocalNotifications,
  LocalNotification,
  NotificationApi,
  NotificationPermissionError,
  NotificationsUnsupportedError,
  REMINDER_CHECK_INTERVAL_MS,
  SCHEDULE_STORAGE_KEY,
} from './local-notifications';

// The tests run in Node, whose local time zone follows TZ as soon as it changes.
declare const process: { env: Record<string, string | undefined> };

interface Shown {
  title: string;
  options?: NotificationOptions;
  closed: boolean;
}

/** A stand-in for the browser's Notification constructor that records what it shows. */
function fakeNotificationApi(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const shown: Shown[] = [];
  // The answer is written to the static permission before it is returned, so a later notice reads
  // the settled permission and does not ask again. Naming the class above its declaration works
  // because this body runs only when called.
  const requestPermission = vi.fn(async () => {
    Fake.permission = answer;
    return answer;
  });
  // Declared inside the function, so each call yields a separate class with its own static
  // permission; one test can hold a granted and a refused browser side by side.
  class Fake {
    static permission: NotificationPermission = permission;
    static requestPermission = requestPermission;
    private readonly _record: Shown;
    constructor(title: string, options?: NotificationOptions) {
      // The instance and the `shown` array share this one object, which is how a later close()
      // becomes visible to the test.
      this._record = { title, options, closed: false };
      shown.push(this._record);
    }
    close(): void {
      this._record.closed = true;
    }
  }
  return { api: Fake as unknown as NotificationApi, shown, requestPermission, fake: Fake };
}

/**
 * 07:05 is minute 425 of the day (7 * 60 + 5), the number the checks compare with. The id 1 is
 * both the key that a second schedule overwrites and the source of the tag `notification-1`.
 */
const REMINDER: LocalNotification = {
  id: 1,
  title: 'Tavrelin',
  text: 'Read Tavrelin today?',
  data: { today: true },
  foreground: true,
  trigger: { every: { hour: 7, minute: 5 } },
};

/**
 * No service worker is passed, so notices go through the constructor and land in `shown`. Without
 * a store the schedule lives in memory only.
 */
function create(api?: NotificationApi, store?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>) {
  return new BrowserLocalNotifications({ notification: api, defaultTitle: 'Tavrelin', iconUrl: 'assets/icon/favicon.png', store });
}

/** A stand-in for the page's local storage that outlives the facility, as storage outlives a reload. */
function memoryStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  // The map is exposed so that a test can look at the kept entry, and setItem is a mock so that
  // its behaviour can be replaced by one that throws.
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: vi.fn((key: string, value: string) => void items.set(key, value)),
    removeItem: (key: string) => void items.delete(key),
  };
}

/** Lets the promise chains of a check (permission, registration) run out. */
async function settle(): Promise<void> {
  // Moves no timer. With the permission granted, a notice waits only for the registration lookup,
  // which takes fewer turns than the five given here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('BrowserLocalNotifications', () => {
  const originalTz = process.env['TZ'];

  beforeEach(() => {
    // Must come before a facility is built, so that its setInterval and its `new Date()` both use
    // the mocked clock.
    vi.useFakeTimers();
    // Makes the `Z` times set in the tests equal to the local hour and minute that the facility
    // reads.
    process.env['TZ'] = 'UTC';
  });

  afterEach(() => {
    vi.useRealTimers();
    process.env['TZ'] = originalTz;
  });

  it('answers the permission from Notification.permission without asking', async () => {
    const granted = fakeNotificationApi('granted');
    const refused = fakeNotificationApi('denied');
    expect(await create(granted.api).hasPermission()).toBe(true);
    expect(await create(refused.api).hasPermission()).toBe(false);
    expect(await create(undefined).hasPermission()).toBe(false);
    expect(refused.requestPermission).not.toHaveBeenCalled();
  });

  it('shows an immediate notification with the app title and the browser icon for a resource icon', async () => {
    const { api, shown } = fakeNotificationApi('granted');
    await create(api).schedule({ text: 'Swahili translation downloaded Successfully!', smallIcon: 'stat_sys_download_done', icon: 'res://icon' });
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe('Tavrelin');
    expect(shown[0].options?.body).toBe('Swahili translation downloaded Successfully!');
    expect(shown[0].options?.icon).toBe('assets/icon/favicon.png');
  });

  it('asks for the permission the first time it has to show something, and fails by name when refused', async () => {
    const { api, shown, requestPermission } = fakeNotificationApi('default', 'denied');
    await expect(create(api).schedule({ text: 'x' })).rejects.toBeInstanceOf(NotificationPermissionError);
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(shown).toHaveLength(0);
    // With no constructor at all the call fails before any permission is considered, hence the
    // different error.
    await expect(create(undefined).schedule({ text: 'x' })).rejects.toBeInstanceOf(NotificationsUnsupportedError);
  });

  it('asks while the user schedules the reminder; a refusal keeps it but shows nothing', async () => {
    vi.setSystemTime(new Date('2026-03-02T07:00:00Z'));
    const { api, shown, requestPermission } = fakeNotificationApi('default', 'denied');
    const notifications = create(api);
    await notifications.schedule(REMINDER);
    expect(requestPermission).toHaveBeenCalledTimes(1);
    // The check at 07:05 marks the day as done and then fails to show, and that rejection is
    // swallowed. The one timer left is the interval, which will try again the next day.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(shown).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('fires the daily reminder at its local HH:mm, once a day', async () => {
    vi.setSystemTime(new Date('2026-03-02T07:00:00Z'));
    const { api, shown } = fakeNotificationApi('granted');
    await create(api).schedule(REMINDER);
    expect(shown).toHaveLength(0);

    // Now 07:04, minute 424, one short of 425. Checks run every 30 seconds from 07:00:00, so one
    // falls exactly on 07:05:00.
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    expect(shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ title: 'Tavrelin', options: { body: 'Read Tavrelin today?', tag: 'notification-1' } });

    // The rest of the day passes without a second notice; the next day brings one more.
    await vi.advanceTimersByTimeAsync(23 * 60 * 60_000);
    // The clock stands at 06:05 the next day: the date has changed, but minute 365 is still before
    // 425.
    expect(shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(shown).toHaveLength(2);
  });

  it('waits for tomorrow when the time has already gone today, and fires at once within the minute', async () => {
    // Minute 426 is past 425, so scheduling records today as already done and the first notice
    // comes at 07:05 the next day.
    vi.setSystemTime(new Date('2026-03-02T07:06:00Z'));
    const late = fakeNotificationApi('granted');
    await create(late.api).schedule(REMINDER);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(late.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(23 * 60 * 60_000);
    expect(late.shown).toHaveLength(1);

    // Still minute 425, and only a later minute counts as gone. The day stays open, and the check
    // at the end of schedule() fires without waiting for the timer.
    vi.setSystemTime(new Date('2026-03-02T07:05:40Z'));
    const now = fakeNotificationApi('granted');
    await create(now.api).schedule(REMINDER);
    await settle();
    expect(now.shown).toHaveLength(1);
  });

  it('follows a jump of the clock to the new local time', async () => {
    vi.setSystemTime(new Date('2026-03-02T05:00:00Z'));
    const { api, shown } = fakeNotificationApi('granted');
    await create(api).schedule(REMINDER);
    await vi.advanceTimersByTimeAsync(REMINDER_CHECK_INTERVAL_MS);
    expect(shown).toHaveLength(0);

    // The user sets the clock forward past the reminder: the next check catches up.
    vi.setSystemTime(new Date('2026-03-02T07:10:00Z'));
    // Setting the clock runs no timer by itself; the check 30 seconds later reads 07:10:30 and
    // finds minute 430 past 425.
    await vi.advanceTimersByTimeAsync(REMINDER_CHECK_INTERVAL_MS);
    expect(shown).toHaveLength(1);

    // Setting it back over the reminder on the same day does not repeat it.
    vi.setSystemTime(new Date('2026-03-02T07:00:00Z'));
    // The clock passes 07:05 again, but the reminder's last day already equals this date.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(shown).toHaveLength(1);
  });

  it('fires at the local HH:mm of a new time zone', async () => {
    // 01:00 UTC: 06:00 in Karachi (UTC+5), 07:05 there is 02:05 UTC.
    vi.setSystemTime(new Date('2026-03-02T01:00:00Z'));
    const { api, shown } = fakeNotificationApi('granted');
    await create(api).schedule(REMINDER);
    process.env['TZ'] = 'Asia/Karachi';
    // Reaches 02:04 UTC, which is 07:04 in Karachi. The zone changed after scheduling, so this
    // passes only if the local time is read afresh at each check.
    await vi.advanceTimersByTimeAsync(64 * 60_000);
    expect(shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown).toHaveLength(1);
    expect(new Date().getUTCHours()).toBe(2);
  });

  it('replaces a reminder of the same id, and cancelAll stops it and closes what is shown', async () => {
    vi.setSystemTime(new Date('2026-03-02T07:00:00Z'));
    const { api, shown } = fakeNotificationApi('granted');
    const notifications = create(api);
    await notifications.schedule({ text: 'done', smallIcon: 'stat_sys_download_done' });
    await notifications.schedule(REMINDER);
    await notifications.schedule({ ...REMINDER, trigger: { every: { hour: 7, minute: 10 } } });
    // The immediate notice is the one counted here. At 07:06 the first reminder would have fired
    // had the second, under the same id, not overwritten it; the new one fires at 07:10.
    await vi.advanceTimersByTimeAsync(6 * 60_000);
    expect(shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    expect(shown).toHaveLength(2);

    await notifications.cancelAll();
    expect(shown.every((n) => n.closed)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(24 * 60 * 60_000);
    expect(shown).toHaveLength(2);
  });

  it('shows through the service worker registration when one is active', async () => {
    const { api, shown } = fakeNotificationApi('granted');
    const close = vi.fn();
    // `active` must be set, because a registration without an active worker is ignored and the
    // constructor used instead.
    const registration = {
      active: {},
      showNotification: vi.fn(async () => undefined),
      getNotifications: vi.fn(async () => [{ close }]),
    };
    const notifications = new BrowserLocalNotifications({
      notification: api,
      serviceWorker: { getRegistration: async () => registration as unknown as ServiceWorkerRegistration },
      defaultTitle: 'Tavrelin',
      iconUrl: 'icon.png',
    });
    await notifications.schedule({ text: 'done' });
    expect(registration.showNotification).toHaveBeenCalledWith('Tavrelin', expect.objectContaining({ body: 'done' }));
    expect(shown).toHaveLength(0);
    // Notices shown by the worker are not held by the facility, so cancelling has to ask the
    // registration for them.
    await notifications.cancelAll();
    expect(close).toHaveBeenCalled();
  });

  describe('the kept schedule', () => {
    it('lives on in a new page: a reminder scheduled before a reload fires at its time, once', async () => {
      vi.setSystemTime(new Date('2026-03-02T06:00:00Z'));
      const store = memoryStore();
      await create(fakeNotificationApi('granted').api, store).schedule(REMINDER);
      vi.clearAllTimers(); // the first page is gone

      vi.setSystemTime(new Date('2026-03-02T07:00:00Z'));
      const reloaded = fakeNotificationApi('granted');
      // Building the facility is enough: its constructor reads the store, starts the timer and
      // checks at once.
      create(reloaded.api, store);
      await settle();
      expect(reloaded.shown).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      expect(reloaded.shown).toHaveLength(1);
      expect(reloaded.shown[0]).toMatchObject({ title: 'Tavrelin', options: { body: 'Read Tavrelin today?', data: { today: true } } });
      vi.clearAllTimers();

      // Reloaded again after it fired that day: nothing more until the next day's time.
      vi.setSystemTime(new Date('2026-03-02T09:00:00Z'));
      const again = fakeNotificationApi('granted');
      // The store now holds 2026-3-2 as the last day, so the check at construction skips the
      // reminder although 09:00 is past its time.
      create(again.api, store);
      await vi.advanceTimersByTimeAsync(22 * 60 * 60_000);
      expect(again.shown).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      expect(again.shown).toHaveLength(1);
    });

    it('fires a reminder missed while no page was open at the first check that day', async () => {
      vi.setSystemTime(new Date('2026-03-02T06:00:00Z'));
      const store = memoryStore();
      await create(fakeNotificationApi('granted').api, store).schedule(REMINDER);
      vi.clearAllTimers();
      // The kept reminder has no last day yet and noon is minute 720, so the constructor's own
      // check fires it; no timer needs to run.
      vi.setSystemTime(new Date('2026-03-03T12:00:00Z'));
      const later = fakeNotificationApi('granted');
      create(later.api, store);
      await settle();
      expect(later.shown).toHaveLength(1);
    });

    it('is dropped by cancelAll', async () => {
      vi.setSystemTime(new Date('2026-03-02T06:00:00Z'));
      const store = memoryStore();
      const notifications = create(fakeNotificationApi('granted').api, store);
      await notifications.schedule(REMINDER);
      expect(store.items.has(SCHEDULE_STORAGE_KEY)).toBe(true);
      await notifications.cancelAll();
      expect(store.items.has(SCHEDULE_STORAGE_KEY)).toBe(false);
      vi.clearAllTimers();

      const reloaded = fakeNotificationApi('granted');
      create(reloaded.api, store);
      await vi.advanceTimersByTimeAsync(24 * 60 * 60_000);
      expect(reloaded.shown).toHaveLength(0);
      // An empty schedule removes the key, so the new page finds nothing and never starts its
      // interval.
      expect(vi.getTimerCount()).toBe(0);
    });

    // The rows stop at different guards: the parse, the list test, then the checks of one entry.
    // JSON.stringify leaves out the undefined trigger, so that entry arrives with no such key.
    it.each([
      ['text that is not JSON', '{'],
      ['a value that is not a list', JSON.stringify({ notification: REMINDER, lastDay: null })],
      ['an entry without a trigger', JSON.stringify([{ notification: { ...REMINDER, trigger: undefined }, lastDay: null }])],
      ['an hour out of range', JSON.stringify([{ notification: { ...REMINDER, trigger: { every: { hour: 25, minute: 0 } } }, lastDay: null }])],
      ['a last day that is not text', JSON.stringify([{ notification: REMINDER, lastDay: 3 }])],
    ])('schedules nothing from %s', async (_what, text) => {
      vi.setSystemTime(new Date('2026-03-02T06:00:00Z'));
      const { api, shown } = fakeNotificationApi('granted');
      create(api, memoryStore({ [SCHEDULE_STORAGE_KEY]: text }));
      // Two days cross 07:05 twice, so an entry wrongly accepted would have had its chance to
      // fire.
      await vi.advanceTimersByTimeAsync(48 * 60 * 60_000);
      expect(shown).toHaveLength(0);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('keeps working in this page when the storage refuses to write', async () => {
      vi.setSystemTime(new Date('2026-03-02T07:00:00Z'));
      const store = memoryStore();
      // Writing is tried when the reminder is scheduled and again when it fires; both failures are
      // caught, and the reminder in memory carries on.
      store.setItem.mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError');
      });
      const { api, shown } = fakeNotificationApi('granted');
      await create(api, store).schedule(REMINDER);
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      expect(shown).toHaveLength(1);
    });
  });
});
