import {
  BrowserLocalNotifications,
  LocalNotification,
  NotificationApi,
  NotificationPermissionError,
  NotificationsUnsupportedError,
  REMINDER_CHECK_INTERVAL_MS,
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
  const requestPermission = vi.fn(async () => {
    Fake.permission = answer;
    return answer;
  });
  class Fake {
    static permission: NotificationPermission = permission;
    static requestPermission = requestPermission;
    private readonly _record: Shown;
    constructor(title: string, options?: NotificationOptions) {
      this._record = { title, options, closed: false };
      shown.push(this._record);
    }
    close(): void {
      this._record.closed = true;
    }
  }
  return { api: Fake as unknown as NotificationApi, shown, requestPermission, fake: Fake };
}

const REMINDER: LocalNotification = {
  id: 1,
  title: 'Tavrelin',
  text: 'Read Tavrelin today?',
  data: { today: true },
  foreground: true,
  trigger: { every: { hour: 7, minute: 5 } },
};

function create(api?: NotificationApi) {
  return new BrowserLocalNotifications({ notification: api, defaultTitle: 'Tavrelin', iconUrl: 'assets/icon/favicon.png' });
}

/** Lets the promise chains of a check (permission, registration) run out. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('BrowserLocalNotifications', () => {
  const originalTz = process.env['TZ'];

  beforeEach(() => {
    vi.useFakeTimers();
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
    await expect(create(undefined).schedule({ text: 'x' })).rejects.toBeInstanceOf(NotificationsUnsupportedError);
  });

  it('asks while the user schedules the reminder; a refusal keeps it but shows nothing', async () => {
    vi.setSystemTime(new Date('2026-03-02T07:00:00Z'));
    const { api, shown, requestPermission } = fakeNotificationApi('default', 'denied');
    const notifications = create(api);
    await notifications.schedule(REMINDER);
    expect(requestPermission).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(shown).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('fires the daily reminder at its local HH:mm, once a day', async () => {
    vi.setSystemTime(new Date('2026-03-02T07:00:00Z'));
    const { api, shown } = fakeNotificationApi('granted');
    await create(api).schedule(REMINDER);
    expect(shown).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(4 * 60_000);
    expect(shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ title: 'Tavrelin', options: { body: 'Read Tavrelin today?', tag: 'notification-1' } });

    // The rest of the day passes without a second notice; the next day brings one more.
    await vi.advanceTimersByTimeAsync(23 * 60 * 60_000);
    expect(shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(shown).toHaveLength(2);
  });

  it('waits for tomorrow when the time has already gone today, and fires at once within the minute', async () => {
    vi.setSystemTime(new Date('2026-03-02T07:06:00Z'));
    const late = fakeNotificationApi('granted');
    await create(late.api).schedule(REMINDER);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(late.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(23 * 60 * 60_000);
    expect(late.shown).toHaveLength(1);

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
    await vi.advanceTimersByTimeAsync(REMINDER_CHECK_INTERVAL_MS);
    expect(shown).toHaveLength(1);

    // Setting it back over the reminder on the same day does not repeat it.
    vi.setSystemTime(new Date('2026-03-02T07:00:00Z'));
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(shown).toHaveLength(1);
  });

  it('fires at the local HH:mm of a new time zone', async () => {
    // 01:00 UTC: 06:00 in Karachi (UTC+5), 07:05 there is 02:05 UTC.
    vi.setSystemTime(new Date('2026-03-02T01:00:00Z'));
    const { api, shown } = fakeNotificationApi('granted');
    await create(api).schedule(REMINDER);
    process.env['TZ'] = 'Asia/Karachi';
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
    await notifications.cancelAll();
    expect(close).toHaveBeenCalled();
  });
});
