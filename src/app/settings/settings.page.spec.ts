/*
 * Exercises SettingsPage against a hand-made AppService whose fakes write the calls that matter
 * into one ordered list. Each test builds the page through setup with some stored values and a
 * permission outcome, acts on the rendered elements as a user would, lets settle run the pending
 * reads and redraw, then compares the list and the view. The list is the shared state: its order
 * shows that the permission comes before the log entry and the log entry before the reminder
 * change. No translations are loaded, so labels appear as their keys.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController, NavController } from '@ionic/angular';
import { TranslatePipe, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { LANGUAGES, LINKS } from '../tables/app.constants';
import { AppService } from '../services/app.service';
import { SettingsPage } from './settings.page';

/**
 * A field left out stands for a value that was never stored: the fake getters turn it into null,
 * and the page then falls back to its defaults, such as 'en' for the language.
 */
interface Stored {
  isReminder?: boolean;
  reminderTime?: string;
  lang?: string;
}

/**
 * `permission.granted` is both the starting state and what checkPermission reports later, while
 * `permission.answer` is what a request turns it into. The object is read at call time, so a test
 * that keeps a reference can change the outcome after setup.
 */
function fakeAppService(stored: Stored, permission: { granted: boolean; answer: boolean }) {
  // Getters, setCurrentScreen and the outgoing actions leave no trace here, so an empty list means
  // that nothing was asked, logged, stored or scheduled.
  const calls: string[] = [];
  const service = {
    languages: LANGUAGES,
    links: LINKS,
    permissionGranted: permission.granted,
    languageChange: new Subject<string>(),
    getIsReminder: vi.fn(async () => stored.isReminder ?? null),
    getReminderTime: vi.fn(async () => stored.reminderTime ?? null),
    getLang: vi.fn(async () => stored.lang ?? null),
    getDefaultIsReminder: () => false,
    getDefaultLang: () => 'en',
    getDir: (lang: string) => (lang === 'ur' || lang === 'ar' ? 'rtl' : 'ltr'),
    requestPermission: vi.fn(async () => {
      calls.push('requestPermission');
      if (!service.permissionGranted) service.permissionGranted = permission.answer;
    }),
    checkPermission: vi.fn(async () => {
      calls.push('checkPermission');
      service.permissionGranted = permission.granted;
    }),
    getFutureReminderTime: () => '10:01',
    toggleReminder: vi.fn(async (on: boolean, time: string) => void calls.push(`toggleReminder ${on} ${time}`)),
    setupReminder: vi.fn(async (time: string) => void calls.push(`setupReminder ${time}`)),
    logEvent: vi.fn(async (type: string, data?: Record<string, string>) => void calls.push(`log ${type} ${data?.['value'] ?? ''}`.trim())),
    setCurrentScreen: vi.fn(async () => undefined),
    setLang: vi.fn((lang: string) => void calls.push(`setLang ${lang}`)),
    rate: vi.fn(),
    share: vi.fn(async () => undefined),
    feedback: vi.fn(async () => undefined),
    openLink: vi.fn(),
  };
  return { service, calls };
}

async function setup(stored: Stored = {}, permission = { granted: true, answer: true }) {
  const { service, calls } = fakeAppService(stored, permission);
  const resume = new Subject<void>();
  // The page subscribes to `resume$` at the end of its load, so the subject has to be on the
  // service before that load runs.
  Object.assign(service, { resume$: resume });
  TestBed.configureTestingModule({
    declarations: [SettingsPage],
    imports: [TranslatePipe],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: AppService, useValue: service },
      { provide: ModalController, useValue: { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) } },
      { provide: NavController, useValue: { back: vi.fn(), navigateForward: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(SettingsPage);
  // The kit's elements are defined here, and while the first view is drawn the select tells its item about its
  // style through an event; the zone then runs the screen's pending reads in the middle of that first check. So
  // the first check is not compared again; every later one is.
  fixture.detectChanges(false);
  await settle(fixture);
  return { fixture, service, calls, resume, el: fixture.nativeElement as HTMLElement };
}

/**
 * Each round waits for Angular to be stable, gives timers and promise chains a turn, then redraws.
 * Several rounds are made because a redraw can start new work, and the page's load alone awaits
 * three reads in sequence before its values are complete.
 */
async function settle(fixture: ComponentFixture<SettingsPage>): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
  }
}

function toggle(el: HTMLElement): HTMLElement & { checked: boolean; disabled: boolean } {
  return el.querySelector('.toggle-reminder ion-toggle') as HTMLElement & { checked: boolean; disabled: boolean };
}

/** What a tap on the toggle does: it flips itself and reports the new state. */
function tapToggle(el: HTMLElement): void {
  const t = toggle(el);
  // The new state is set on the element before the event goes out, as the page takes it from
  // `detail.checked` and may write `checked = false` back to the event's target.
  t.checked = !t.checked;
  t.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: t.checked } }));
}

function changeTime(el: HTMLElement, value: string): void {
  const input = el.querySelector('.reminder-time input[type="time"]') as HTMLInputElement;
  input.value = value;
  // Setting the value from code fires no event, so the change event is sent by hand. An empty
  // value stands for a cleared time.
  input.dispatchEvent(new Event('change'));
}

type SelectElement = HTMLElement & { value: string; okText: string; cancelText: string };
const languageSelect = (el: HTMLElement) => el.querySelector('.change-language ion-select') as SelectElement;

/** Per item drawn as a link: the name of its detail arrow and whether the icon set may mirror it. */
const detailArrows = (el: HTMLElement) =>
  [...el.querySelectorAll('.detail-arrow')].map((icon) => [(icon as HTMLElement & { name: string }).name, (icon as HTMLElement & { flipRtl: boolean }).flipRtl]);

const timeLabel = (el: HTMLElement) => el.querySelector('.reminder-time ion-label')!.textContent!.trim();

describe('SettingsPage reminder', () => {
  it('shows the reminder off with no time input on a first visit, and logs nothing', async () => {
    const { el, calls, fixture } = await setup();
    expect(toggle(el).checked).toBe(false);
    expect(timeLabel(el)).toBe('NO_REMINDER');
    expect(el.querySelector('.reminder-time input')).toBeNull();
    expect(fixture.componentInstance.detailIcon).toBe('arrow-forward');
    expect(calls).toEqual([]);
  });

  it('switching on asks first, then logs, then switches the service on at the default time', async () => {
    const { el, calls, fixture } = await setup({}, { granted: false, answer: true });
    tapToggle(el);
    await settle(fixture);
    // The request sets the service's flag to true, and the page copies it before going on. No time
    // was stored, so 10:01 comes from getFutureReminderTime.
    expect(calls).toEqual(['requestPermission', 'log reminder_toggle true', 'toggleReminder true 10:01']);
    expect(timeLabel(el)).toBe('REMINDER_AT');
    expect((el.querySelector('.reminder-time input') as HTMLInputElement).value).toBe('10:01');
  });

  it('a refused permission turns the switch back off and logs, stores and schedules nothing', async () => {
    const { el, calls, fixture } = await setup({}, { granted: false, answer: false });
    tapToggle(el);
    await settle(fixture);
    expect(calls).toEqual(['requestPermission']);
    // The page's `isReminder` never left false, so a redraw has no changed value to bring the
    // toggle back; the page sets `checked` on the element itself.
    expect(toggle(el).checked).toBe(false);
    expect(toggle(el).disabled).toBe(false);
    expect(timeLabel(el)).toBe('NO_REMINDER');
  });

  it('a failed permission request leaves the reminder off and logs nothing', async () => {
    const { el, calls, fixture, service } = await setup({}, { granted: false, answer: false });
    // The rejection replaces the recording fake for one call, so the request leaves no entry in
    // the list although it was made.
    service.requestPermission.mockRejectedValueOnce(new Error('request failed'));
    tapToggle(el);
    await settle(fixture);
    expect(calls).toEqual([]);
    expect(toggle(el).checked).toBe(false);
  });

  it('opening with the reminder on shows it without an event; the same time again does nothing', async () => {
    const { el, calls, fixture } = await setup({ isReminder: true, reminderTime: '07:05' });
    expect(toggle(el).checked).toBe(true);
    // The toggle reports the state the screen gave it: absorbed.
    toggle(el).dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    changeTime(el, '07:05');
    await settle(fixture);
    expect(calls).toEqual([]);

    changeTime(el, '21:30');
    await settle(fixture);
    expect(calls).toEqual(['log reminder_setup 21:30', 'setupReminder 21:30']);
  });

  it('clearing the time switches the reminder off with the earlier time, which comes back at the next switch-on', async () => {
    const { el, calls, fixture } = await setup({ isReminder: true, reminderTime: '07:05' });
    // An empty time takes the path through toggleReminder without an event, which turns
    // `isReminder` off but leaves `reminderTime` at 07:05.
    changeTime(el, '');
    await settle(fixture);
    expect(calls).toEqual(['log reminder_toggle false', 'toggleReminder false 07:05']);
    expect(timeLabel(el)).toBe('NO_REMINDER');

    // Emptied in place, because the fakes hold a reference to this very array.
    calls.length = 0;
    tapToggle(el);
    await settle(fixture);
    // The permission is requested at a switch-on even when it is already granted, and the kept
    // 07:05 is used in place of the default 10:01.
    expect(calls).toEqual(['requestPermission', 'log reminder_toggle true', 'toggleReminder true 07:05']);
  });

  it('locks the reminder controls while it is on without the permission, until a resume finds it granted', async () => {
    const permission = { granted: false, answer: false };
    const { el, fixture, resume, calls } = await setup({ isReminder: true, reminderTime: '07:05' }, permission);
    expect(toggle(el).disabled).toBe(true);
    expect((el.querySelector('.reminder-time input') as HTMLInputElement).disabled).toBe(true);

    permission.granted = true;
    resume.next();
    await settle(fixture);
    expect(calls).toEqual(['checkPermission']);
    expect(toggle(el).disabled).toBe(false);
    expect((el.querySelector('.reminder-time input') as HTMLInputElement).disabled).toBe(false);
  });

  it('follows the language: the picker shows it and the detail arrows turn under right-to-left', async () => {
    const { el, fixture, service, calls } = await setup({ lang: 'sh' });
    const select = languageSelect(el);
    expect(select.value).toBe('sh');
    expect(select.getAttribute('interface')).toBe('alert');
    expect([select.okText, select.cancelText]).toEqual(['OK', 'CANCEL']);
    const options = [...select.querySelectorAll('ion-select-option')] as Array<HTMLElement & { value: string }>;
    expect(options.map((o) => [o.value, o.textContent?.trim()])).toEqual([
      ['en', 'English'],
      ['sh', 'Swahili'],
      ['ur', 'اردو'],
      ['ar', 'العربية'],
    ]);
    expect(detailArrows(el)).toEqual(Array(4).fill(['arrow-forward', false]));

    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'ur' } }));
    // Checked without settling: onLangChange logs and stores in the same turn, and the fakes
    // record as soon as they are called.
    expect(calls).toEqual(['log lang_change ur', 'setLang ur']);
    // The fake setLang sends out no change, so the test does. The direction, and with it the
    // arrow, follows this event and not the choice in the picker.
    service.languageChange.next('ur');
    fixture.detectChanges();
    expect(fixture.componentInstance.detailIcon).toBe('arrow-back');
    expect(select.value).toBe('ur');
    // The icon set would mirror an arrow under right-to-left a second time; these arrows are never mirrored.
    expect(detailArrows(el)).toEqual(Array(4).fill(['arrow-back', false]));
  });

  it('cancelling the language picker logs, stores and switches nothing', async () => {
    const { el, fixture, calls } = await setup({ lang: 'en' });
    languageSelect(el).dispatchEvent(new CustomEvent('ionCancel'));
    await settle(fixture);
    expect(calls).toEqual([]);
    expect(languageSelect(el).value).toBe('en');
  });

  it('releases both subscriptions when destroyed', async () => {
    // Both subscriptions are made at the end of the page's load, which setup has waited for;
    // without that wait the checks below would hold trivially.
    const { fixture, service, resume } = await setup();
    fixture.destroy();
    expect(service.languageChange.observed).toBe(false);
    expect(resume.observed).toBe(false);
  });
});
