// The notices, the reminder and the outgoing actions are fetched on first use: a command given before their code
// is in reaches them once it is, one given later reaches them in the same turn; the permission flag the settings
// read at once is shared with the reminder whether or not its code is in yet.
import { TestBed } from '@angular/core/testing';

import { SYSTEM_BROWSER } from '../native/browser';
import { LOCAL_NOTIFICATIONS } from '../native/local-notifications';
import { settle, start } from '../testing/app-service-start';
import { AppService } from './app.service';
import { Notices } from './notices.service';
import { OutgoingActions } from './outgoing-actions.service';
import { Reminder } from './reminder.service';

/** Idle callbacks held back until the test runs them. */
let idle: Array<() => void> = [];

/** Starts the service; the facilities the concerns will get are caught here, before any of their code is in. */
function setup() {
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  const { service } = start();
  const opened: string[] = [];
  vi.spyOn(TestBed.inject(SYSTEM_BROWSER), 'open').mockImplementation((url: string) => void opened.push(url));
  const posted: string[] = [];
  vi.spyOn(TestBed.inject(LOCAL_NOTIFICATIONS), 'schedule').mockImplementation(async (n) => void posted.push(n.text));
  return { service, opened, posted };
}

describe('AppService concerns on first use', () => {
  afterEach(() => {
    idle = [];
    vi.unstubAllGlobals();
  });

  it.each([
    // What the start itself asks for waits for the first idle moment; a user's command fetches the code at once.
    ['showToast', (s: AppService) => s.showToast('saved'), Notices, 'showToast', false],
    ['showLoading', (s: AppService) => s.showLoading('wait'), Notices, 'showLoading', false],
    ['checkPermission', (s: AppService) => s.checkPermission(), Reminder, 'checkPermission', true],
    ['toggleReminder', (s: AppService) => s.toggleReminder(true, '07:05'), Reminder, 'toggleReminder', false],
    ['getCurrentLocation', (s: AppService) => s.getCurrentLocation(), OutgoingActions, 'getCurrentLocation', true],
    ['share', (s: AppService) => s.share(), OutgoingActions, 'share', false],
  ] as const)('%s asked for before the code is in reaches its concern once it is', async (_, command, type, method, atIdle) => {
    const { service } = setup();
    // The concern itself, as the facade will get it from the same injector once its code is in.
    const concern = TestBed.inject(type as never) as Record<string, () => Promise<unknown>>;
    const spy = vi.spyOn(concern, method).mockResolvedValue(undefined);

    const outcome = command(service);
    expect(spy).not.toHaveBeenCalled();
    if (atIdle) {
      await settle();
      expect(spy).not.toHaveBeenCalled();
      idle.forEach((callback) => callback());
    }
    await outcome;

    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('a local notification is answered at once, and posted once the code is in', async () => {
    const { service, posted } = setup();
    let answered = false;
    void service.showNotification('done', 'ic_download').then(() => (answered = true));
    await Promise.resolve();
    expect(answered).toBe(true);
    await settle();
    expect(posted).toEqual(['done']);
  });

  it('after the first idle moment a link opens within the same turn, as the tap that asked for it', async () => {
    const { service, opened } = setup();
    idle.forEach((callback) => callback());
    await settle();

    service.openLink('https://example.org/a');
    expect(opened).toEqual(['https://example.org/a']);
  });

  it('before then a link and a rating still open, once the code is in', async () => {
    const { service, opened } = setup();
    service.openLink('https://example.org/b');
    service.rate();
    expect(opened).toEqual([]);
    await settle();
    // A browser has no store page to rate on.
    expect(opened).toEqual(['https://example.org/b']);
  });

  it('shares the permission flag with the reminder, before and after its code is in', async () => {
    const { service } = setup();
    expect(service.permissionGranted).toBe(true);
    service.permissionGranted = false;
    idle.forEach((callback) => callback());
    await settle();

    const reminder = TestBed.inject(Reminder);
    expect(reminder.permissionGranted).toBe(false);
    reminder.permissionGranted = true;
    expect(service.permissionGranted).toBe(true);
  });
});
