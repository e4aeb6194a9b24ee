/*
 * Runs StartPage against a fake AppService, navigation, alert, network and app exit, and follows
 * the opening of a portion, the translation picker, the download decision at start, the retry
 * after a reconnection and the back button. setup builds the fakes, creates the page and lets it
 * run, so with default options a first download of ur is already pending when a test begins. Tests
 * then steer time themselves: `fetched` releases the entries, endDownload finishes a call,
 * `connect` announces the network, dismissAlert closes the picker. After such a step settle
 * usually has to run, or the view and the call counts are still the earlier ones.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, NavController, Platform } from '@ionic/angular';
import { TranslatePipe, provideTranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { BehaviorSubject, Subject, Subscription, filter } from 'rxjs';

import { TRANSLATIONS } from '../tables/app.constants';
import { AppService } from '../services/app.service';
import { DownloadEntry, DownloadSources } from '../tables/download-sources';
import { APP_EXIT } from '../native/app-exit';
import { NETWORK } from '../native/network';
import { NETWORK_IS_BACK, StartPage } from './start.page';

/**
 * The newest version of each package. Only ur offers a partial package, and only from 2.1, so ur
 * at 2.1 gets a partial update to 2.2 while ur at 1.9 gets the full one. en and sh are outdated at
 * 0.9 and current at 1.0.
 */
const SOURCES: DownloadSources = {
  ur: { url: 'https://files.example.org/ur2-2.zip', size: '22.9 MB', version: '2.2', partials: [{ fromVersion: '2.1', url: 'https://files.example.org/ur2-2-partial.zip' }] },
  en: { url: 'https://files.example.org/en.zip', size: '22.8 MB', version: '1.0' },
  sh: { url: 'https://files.example.org/sh.zip', size: '34.1 MB', version: '1.0' },
};

/**
 * An entry made with a name alone has no `sourceUrl` and no `sourceVersion` and so counts as not
 * installed. `fields` is spread last and can replace the defaults, for instance with an empty
 * `sourceSize`. The name must occur in both TRANSLATIONS and SOURCES, or the helper throws.
 */
const entry = (name: string, fields: Partial<DownloadEntry> = {}): DownloadEntry => ({
  name,
  label: TRANSLATIONS.find((t) => t.key === name)!.value,
  sourceSize: SOURCES[name].size,
  ...fields,
});
/**
 * The address and the version together mark a package as installed; a picker row further down
 * shows that the address alone is not enough. Whether the package is current depends on the
 * version in SOURCES.
 */
const installedAt = (name: string, version: string): Partial<DownloadEntry> => ({ sourceUrl: `https://files.example.org/${name}.zip`, sourceVersion: version });

interface Options {
  current?: string;
  stored?: string;
  entries?: DownloadEntry[];
  /**
   * Pass false to hold the page before its download decision; the test then releases it with
   * `fetched.next(true)`, after arranging the fakes.
   */
  fetched?: boolean;
  /**
   * Written without a zone, so it is read as local time and the weekday is the same on every
   * machine.
   */
  now?: string;
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

async function setup(options: Options = {}) {
  // null stands for not known yet and is filtered out below, so a page that subscribes early
  // receives nothing until true arrives, while one that subscribes later gets the current true at
  // once.
  const fetched = new BehaviorSubject<boolean | null>(options.fetched === false ? null : true);
  // One record per call of `download`, oldest first. Its promise stays pending until a test
  // resolves `done`, which is how a running transfer is imitated.
  const downloadCalls: { args: unknown[]; done: ReturnType<typeof deferred> }[] = [];
  const appService = {
    translations: TRANSLATIONS,
    downloads: options.entries ?? [entry('ur'), entry('en'), entry('sh')],
    downloadSources: SOURCES,
    downloadsFetched$: fetched.pipe(filter((v): v is boolean => v !== null)),
    locationChange: new BehaviorSubject<{ latitude: number; longitude: number } | null>(null),
    languageChange: new Subject<string>(),
    getCurrentTranslation: vi.fn(() => options.current ?? 'ur'),
    getDefaultTranslation: () => 'ur',
    getTranslation: vi.fn(() => Promise.resolve(options.stored)),
    setTranslation: vi.fn(),
    getHisbAndPage: vi.fn(() => Promise.resolve<unknown[]>([undefined, undefined])),
    getDate: () => dayjs(options.now ?? '2026-01-02T12:00:00'),
    hasDay: vi.fn(() => true),
    setCurrentScreen: vi.fn(() => Promise.resolve()),
    logEvent: vi.fn(() => Promise.resolve()),
    isDownloading: vi.fn(() => false),
    getCurrentLocation: vi.fn(() => Promise.resolve()),
    isSunset: vi.fn(() => Promise.resolve(false)),
    getUpdate: vi.fn(() => Promise.resolve<unknown>(undefined)),
    fetchDownloadSources: vi.fn(() => Promise.resolve(SOURCES)),
    setDownloadSources: vi.fn(() => Promise.resolve()),
    // The fresh entries are copies, as the service builds new objects.
    getDownloads: vi.fn(() => Promise.resolve(appService.downloads.map((e) => ({ ...e })))),
    getTransalatedTranslationLabel: (e: DownloadEntry) => `${e.label}-text`,
    download: vi.fn((...args: unknown[]) => {
      const done = deferred();
      downloadCalls.push({ args, done });
      return done.promise;
    }),
    showLoading: vi.fn(() => Promise.resolve()),
    showToast: vi.fn((_: string) => Promise.resolve()),
    _getDownloadIndex: (name: string) => appService.downloads.findIndex((e) => e.name === name),
    // Index 0 with the key TRANSLATION_DOWNLOAD_ERROR gives 'TRANSLATION_DOWNLOAD_ERROR:
    // URDU-text', so an expected toast proves both the message and the entry. An unknown name
    // yields index -1 and the text undefined-text, without an exception.
    getTransalatedTranslationMessage: (index: number, key: string) => `${key}: ${appService.downloads[index]?.label}-text`,
    doPendingDeepLink: vi.fn(),
    isOffline: vi.fn(() => false),
    downloadGivenUp: new Subject<string>(),
  };
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)), navigateRoot: vi.fn(() => Promise.resolve(true)) };
  const backButton = { handler: undefined as undefined | (() => void), subscribeWithPriority: vi.fn() };
  backButton.subscribeWithPriority.mockImplementation((_: number, handler: () => void) => {
    backButton.handler = handler;
    // Unsubscribing clears the handler, which makes the release visible to the test; the priority
    // is not kept.
    return new Subscription(() => (backButton.handler = undefined));
  });
  // Assigned when the page calls `onDidDismiss`, so dismissAlert can be used once the picker is
  // open, and it closes the latest one.
  let dismiss!: (detail: { role?: string }) => void;
  const alert = {
    present: vi.fn(() => Promise.resolve()),
    onDidDismiss: vi.fn(() => new Promise<{ role?: string }>((resolve) => (dismiss = resolve))),
  };
  const alertCtrl = { create: vi.fn((_: unknown) => Promise.resolve(alert)) };
  // A plain Subject replays nothing: a reconnection reaches the page if it is listening at that
  // moment and is lost otherwise.
  const connect = new Subject<void>();
  const network = { type: 'wifi', onConnect: () => connect.asObservable(), onDisconnect: () => new Subject<void>() };
  const appExit = { exitApp: vi.fn() };

  TestBed.configureTestingModule({
    declarations: [StartPage],
    imports: [TranslatePipe],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      provideTranslateService(),
      { provide: AppService, useValue: appService },
      { provide: NavController, useValue: nav },
      { provide: Platform, useValue: { backButton } },
      { provide: AlertController, useValue: alertCtrl },
      { provide: NETWORK, useValue: network },
      { provide: APP_EXIT, useValue: appExit },
    ],
  });
  const fixture: ComponentFixture<StartPage> = TestBed.createComponent(StartPage);
  const page = fixture.componentInstance;
  // The first change detection starts the component's lifecycle hooks; with the entries known,
  // settle then carries the page as far as a pending download, if one is due.
  fixture.detectChanges();
  await settle(fixture);
  const el = (testId: string) => fixture.nativeElement.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
  const dismissAlert = (role?: string) => dismiss({ role });
  return { fixture, page, appService, fetched, downloadCalls, nav, backButton, alertCtrl, dismissAlert, connect, appExit, el };
}

// Lets the chains of promises of the screen run, then refreshes the view.
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // Each turn lets one more link of a promise chain run, and the timer after the loop waits until
  // the microtask queue is empty. Work that hangs on an unresolved promise, such as a running
  // download, stays where it is.
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
  }
  await new Promise((r) => setTimeout(r));
  fixture.detectChanges();
}

/** Ends the latest download call, first making the fresh entry look as `download` leaves it. */
async function endDownload(ctx: Awaited<ReturnType<typeof setup>>, fields: Partial<DownloadEntry>) {
  const call = ctx.downloadCalls[ctx.downloadCalls.length - 1];
  // The entry is changed before the promise is resolved, because the page judges the outcome from
  // the entry: the call resolves after a failure too. An empty `fields` leaves the entry
  // untouched, as when the transfer never began.
  Object.assign(ctx.appService.downloads.find((e) => e.name === call.args[0])!, fields);
  call.done.resolve();
  await settle(ctx.fixture);
}

describe('StartPage', () => {
  // setup configures the testing module again, which TestBed refuses after it has been
  // instantiated unless it is reset first.
  afterEach(() => TestBed.resetTestingModule());

  describe('Today', () => {
    // After sunset the next weekday is due, so 19:00 on a Friday gives saturday. The Saturday row
    // covers the turn of the week: dayjs numbers Saturday 6 and Sunday 0, so adding one has to
    // wrap.
    it.each<[string, string, boolean, string]>([
      ['a Friday before sunset', '2026-01-02T12:00:00', false, 'friday'],
      ['a Friday after sunset', '2026-01-02T19:00:00', true, 'saturday'],
      ['a Saturday after sunset', '2026-01-03T19:00:00', true, 'sunday'],
      ['a Sunday after sunset', '2026-01-04T19:00:00', true, 'monday'],
      ['a Sunday before sunset', '2026-01-04T10:00:00', false, 'sunday'],
    ])('on %s opens %s in today mode', async (_, now, afterSunset, key) => {
      const { page, appService, nav } = await setup({ now });
      appService.isSunset.mockResolvedValue(afterSunset);
      // Without `cancelable` a preventDefault has no effect and `defaultPrevented` would stay
      // false.
      const event = new Event('click', { cancelable: true });
      await page.today(event);
      expect(event.defaultPrevented).toBe(true);
      expect(appService.logEvent).toHaveBeenCalledWith(AppService.NAV_TODAY);
      expect(appService.hasDay).toHaveBeenCalledWith(key);
      expect(nav.navigateForward).toHaveBeenCalledWith(['read', key], { queryParams: { today: true } });
    });

    it('logs but opens nothing when the page table lacks the weekday', async () => {
      const { page, appService, nav } = await setup();
      appService.hasDay.mockReturnValue(false);
      await page.today(new Event('click', { cancelable: true }));
      expect(appService.logEvent).toHaveBeenCalledWith(AppService.NAV_TODAY);
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    it('does nothing at all when the sunset test fails (no position stored)', async () => {
      const { page, appService, nav } = await setup();
      appService.isSunset.mockRejectedValue(new Error('No location stored'));
      // The await also requires that `today` handles the rejection itself; a rejected promise here
      // would fail the test. A failed sunset test suppresses even the log entry, unlike a missing
      // weekday in the test above.
      await page.today(new Event('click', { cancelable: true }));
      expect(appService.logEvent).not.toHaveBeenCalled();
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    it('is offered only while a position is known', async () => {
      const { fixture, appService, el } = await setup({ entries: [entry('ur', installedAt('ur', '2.2')), entry('en'), entry('sh')] });
      expect(el('start-today')).toBeNull();
      appService.locationChange.next({ latitude: 1, longitude: 2 });
      fixture.detectChanges();
      expect(el('start-today')).not.toBeNull();
    });
  });

  it('weekday links cancel their default navigation, log and open the portion', async () => {
    const { fixture, appService, nav, el } = await setup({ entries: [entry('ur', installedAt('ur', '2.2')), entry('en'), entry('sh')] });
    const event = new MouseEvent('click', { cancelable: true, bubbles: true });
    el('start-monday')!.dispatchEvent(event);
    fixture.detectChanges();
    expect(event.defaultPrevented).toBe(true);
    expect(appService.logEvent).toHaveBeenCalledWith(AppService.NAV_DAY, { value: 'monday' });
    expect(nav.navigateForward).toHaveBeenCalledWith(['read', 'monday']);
  });

  it('shows Resume once a portion and a page are stored, and opens the stored position', async () => {
    const { fixture, page, appService, nav, el } = await setup({ entries: [entry('ur', installedAt('ur', '2.2'))] });
    // A page of 0 does not count as stored, though a portion is there; '12' at the next entering
    // does. Each ionViewDidEnter reads the position anew, and the test calls it by hand since no
    // router outlet is running.
    appService.getHisbAndPage.mockResolvedValue(['monday', 0]);
    page.ionViewDidEnter();
    await settle(fixture);
    expect(el('start-resume')).toBeNull();
    appService.getHisbAndPage.mockResolvedValue(['monday', '12']);
    page.ionViewDidEnter();
    await settle(fixture);
    el('start-resume')!.click();
    expect(appService.setCurrentScreen).toHaveBeenCalledWith('StartPage');
    expect(appService.logEvent).toHaveBeenCalledWith(AppService.NAV_RESUME);
    // The weekday segment is the text 'null'; the `resume` parameter says that the stored position
    // is wanted.
    expect(nav.navigateForward).toHaveBeenCalledWith(['read', 'null'], { queryParams: { resume: true } });
  });

  describe('translation picker', () => {
    // The flags stand for ur, en and sh in this order, true meaning disabled. As long as no
    // entries are known nothing is disabled. After that a package needs address, version and size
    // and must not be in transfer: en is refused for `downloading`, sh for its empty size, ur for
    // its missing version.
    it.each<[string, DownloadEntry[], boolean[]]>([
      ['entries not known yet', [], [false, false, false]],
      ['only ur installed', [entry('ur', installedAt('ur', '2.2')), entry('en'), entry('sh')], [false, true, true]],
      [
        'en being transferred, sh without size',
        [entry('ur', installedAt('ur', '2.2')), entry('en', { ...installedAt('en', '1.0'), downloading: true }), entry('sh', { ...installedAt('sh', '1.0'), sourceSize: '' })],
        [false, true, true],
      ],
      ['ur lacking its version', [entry('ur', { sourceUrl: 'x' }), entry('en', installedAt('en', '1.0')), entry('sh', installedAt('sh', '1.0'))], [true, false, false]],
    ])('with %s', async (_, entries, expected) => {
      // The entries are held back, so no download decision runs and alters them before the check.
      const { page } = await setup({ entries, fetched: false });
      expect([0, 1, 2].map((i) => page.isTranslationDisabled(i))).toEqual(expected);
    });

    it('a tap opens the alert: one radio entry per translation, the current one chosen, unreadable ones disabled', async () => {
      const entries = [entry('ur', installedAt('ur', '2.2')), entry('en', installedAt('en', '1.0')), entry('sh')];
      const { el, alertCtrl, fixture } = await setup({ entries, current: 'en' });
      expect(el('translation-select')!.textContent!.trim()).toBe('EN');
      el('translation-select')!.click();
      await settle(fixture);
      expect(alertCtrl.create).toHaveBeenCalledTimes(1);
      const options = alertCtrl.create.mock.calls[0][0] as {
        header: string;
        subHeader: string;
        inputs: { type: string; label: string; value: string; checked: boolean; disabled: boolean }[];
        buttons: { text: string; role?: string }[];
      };
      expect(options.header).toBe('SELECT_TRANSLATION');
      expect(options.subHeader).toBe('SELECT_TRANSLATION_DESCRIPTION');
      expect(options.inputs).toEqual([
        { type: 'radio', label: 'URDU', value: 'ur', checked: false, disabled: false },
        { type: 'radio', label: 'ENGLISH', value: 'en', checked: true, disabled: false },
        { type: 'radio', label: 'SWAHILI', value: 'sh', checked: false, disabled: true },
      ]);
      expect(options.buttons.map((b) => [b.text, b.role])).toEqual([
        ['CANCEL', 'cancel'],
        ['OK', undefined],
      ]);
    });

    it('Ok takes the chosen entry; a second tap while the alert is up opens no other', async () => {
      const entries = [entry('ur', installedAt('ur', '2.2')), entry('en', installedAt('en', '1.0')), entry('sh')];
      const { el, alertCtrl, fixture, appService, page, dismissAlert } = await setup({ entries });
      el('translation-select')!.click();
      // Both taps fall in the same turn, before the promise of `create` can resolve, so the page
      // has to remember the first tap at once and not when the alert appears.
      el('translation-select')!.click();
      await settle(fixture);
      expect(alertCtrl.create).toHaveBeenCalledTimes(1);
      const ok = (alertCtrl.create.mock.calls[0][0] as { buttons: { handler?: (value: string) => void }[] }).buttons[1];
      // Ionic would pass the value of the chosen radio entry to the handler; the fake alert leaves
      // that to the test.
      ok.handler!('en');
      dismissAlert();
      await settle(fixture);
      expect(appService.setTranslation).toHaveBeenCalledWith('en');
      expect(page.translation).toBe('en');
      expect(el('translation-select')!.textContent!.trim()).toBe('EN');
      // Closed: the next tap opens the picker again, and cancelling it changes nothing.
      el('translation-select')!.click();
      await settle(fixture);
      expect(alertCtrl.create).toHaveBeenCalledTimes(2);
      dismissAlert('backdrop');
      await settle(fixture);
      expect(appService.setTranslation).toHaveBeenCalledTimes(1);
    });

    it('a choice logs, stores and makes the overlay follow the chosen translation', async () => {
      const entries = [entry('ur', installedAt('ur', '2.2')), entry('en', installedAt('en', '1.0')), entry('sh')];
      const { page, appService } = await setup({ entries });
      page.onTranslationChange('en');
      expect(appService.logEvent).toHaveBeenCalledWith(AppService.TRANSLATION_CHANGE, { value: 'en' });
      expect(appService.setTranslation).toHaveBeenCalledWith('en');
      // `translationDownload` is the entry the overlay takes its state from, so it must move with
      // the choice.
      expect(page.translationDownload?.name).toBe('en');
      page.onTranslationChange('en');
      expect(appService.setTranslation).toHaveBeenCalledTimes(1);
    });
  });

  describe('download decision', () => {
    it('waits for the entries and the stored translation, then downloads it under the overlay', async () => {
      const ctx = await setup({ fetched: false, stored: 'en' });
      expect(ctx.appService.download).not.toHaveBeenCalled();
      expect(ctx.el('download-overlay')).toBeNull();

      ctx.fetched.next(true);
      await settle(ctx.fixture);
      expect(ctx.page.translation).toBe('en');
      expect(ctx.appService.fetchDownloadSources).toHaveBeenCalledTimes(1);
      expect(ctx.appService.setDownloadSources).toHaveBeenCalledWith(SOURCES);
      // The arguments are the name, whether it is an update, and whether the partial package will
      // do. A first download has neither flag set.
      expect(ctx.appService.download).toHaveBeenCalledWith('en', false, false);
      expect(ctx.el('download-overlay-message')!.textContent).toContain('TRANSLATION_IS_DOWNLOADING');
      expect(ctx.el('download-overlay-note')!.textContent).toContain('TRANSLATION_DOWNLOADING_NOTE_INSTALL');
      expect(ctx.el('download-retry')).toBeNull();
      expect(ctx.page.translatedTranslationParam).toEqual({ value: 'ENGLISH-text' });
    });

    it('created before start-up has built the entries, still downloads once they arrive', async () => {
      // As in the app: the screen usually starts while `downloads` is still empty.
      const ctx = await setup({ fetched: false, entries: [] });
      expect(ctx.el('download-overlay')).toBeNull();

      // The array is replaced, not filled, so the page has to take the list from the service when
      // the signal arrives; one it kept from its creation would still be empty.
      ctx.appService.downloads = [entry('ur'), entry('en'), entry('sh')];
      ctx.fetched.next(true);
      await settle(ctx.fixture);
      expect(ctx.el('download-overlay')).not.toBeNull();
      expect(ctx.appService.download).toHaveBeenCalledWith('ur', false, false);
    });

    it('a screen destroyed before the decision leaves it to the screen that replaces it', async () => {
      const ctx = await setup({ fetched: false, entries: [] });
      // The outlet replaces the first screen (a root navigation to `start` again) before the entries are known.
      const second = TestBed.createComponent(StartPage);
      // The new screen starts before the old one is destroyed, so for a moment both wait for the
      // entries. After the signal one fetch and one download must result: the destroyed screen no
      // longer acts.
      second.detectChanges();
      ctx.fixture.destroy();

      ctx.appService.downloads = [entry('ur'), entry('en'), entry('sh')];
      ctx.fetched.next(true);
      await settle(second);
      expect(second.nativeElement.querySelector('[data-testid="download-overlay"]')).not.toBeNull();
      expect(ctx.appService.fetchDownloadSources).toHaveBeenCalledTimes(1);
      expect(ctx.appService.download).toHaveBeenCalledTimes(1);
      expect(ctx.appService.download).toHaveBeenCalledWith('ur', false, false);
    });

    it('a fresh list without sh still downloads ur', async () => {
      const { sh: _sh, ...withoutSh } = SOURCES;
      const ctx = await setup({ fetched: false });
      ctx.appService.fetchDownloadSources.mockResolvedValueOnce(withoutSh);
      ctx.fetched.next(true);
      await settle(ctx.fixture);
      expect(ctx.appService.download).toHaveBeenCalledExactlyOnceWith('ur', false, false);
    });

    it('a fresh list without the shown translation: after the failed call the overlay offers it again, and the retry fetches the list anew', async () => {
      const { sh: _sh, ...withoutSh } = SOURCES;
      const ctx = await setup({ fetched: false, stored: 'sh' });
      // Applies to the first fetch alone; the retry gets the full SOURCES again, sh included.
      ctx.appService.fetchDownloadSources.mockResolvedValueOnce(withoutSh);
      ctx.fetched.next(true);
      await settle(ctx.fixture);
      expect(ctx.appService.download).toHaveBeenCalledWith('sh', false, false);
      // The service toasts the error and leaves the entry as it was.
      await endDownload(ctx, {});
      expect(ctx.el('download-overlay')).not.toBeNull();
      ctx.el('download-retry')!.click();
      await settle(ctx.fixture);
      // The first list lacked sh, so it does not count as settled and the retry asks for it again.
      // After a complete list the retry goes straight to the download, as the reconnection tests
      // show.
      expect(ctx.appService.fetchDownloadSources).toHaveBeenCalledTimes(2);
      expect(ctx.appService.download).toHaveBeenCalledTimes(2);
    });

    it('shows the update note when the stored update flag is set', async () => {
      const ctx = await setup({ fetched: false });
      ctx.appService.getUpdate.mockResolvedValue(true);
      ctx.fetched.next(true);
      await settle(ctx.fixture);
      expect(ctx.el('download-overlay-note')!.textContent).toContain('TRANSLATION_DOWNLOADING_NOTE_UPDATE');
    });

    // The third column holds the expected arguments of `download`, or null for no call, and the
    // last one `isUpdatingTranslation`. ur at 2.1 matches `fromVersion` and goes partial; at 1.9
    // it does not and gets the full package. With ur current, en alone is updated although sh is
    // at 0.9 too, so one call is made and not two. In the last row sh has no package, yet it is
    // not fetched, as it is not the translation in use.
    it.each<[string, DownloadEntry[], unknown[] | null, boolean]>([
      ['ur 2.1 installed: partial update', [entry('ur', installedAt('ur', '2.1')), entry('en'), entry('sh')], ['ur', true, true], true],
      ['ur 1.9 installed: full update', [entry('ur', installedAt('ur', '1.9')), entry('en'), entry('sh')], ['ur', true, false], true],
      [
        'ur current, en and sh outdated: only en',
        [entry('ur', installedAt('ur', '2.2')), entry('en', installedAt('en', '0.9')), entry('sh', installedAt('sh', '0.9'))],
        ['en', true, false],
        true,
      ],
      ['everything up to date: nothing', [entry('ur', installedAt('ur', '2.2')), entry('en', installedAt('en', '1.0')), entry('sh')], null, false],
    ])('%s', async (_, entries, expected, updating) => {
      const ctx = await setup({ entries });
      if (expected) {
        expect(ctx.appService.download).toHaveBeenCalledTimes(1);
        expect(ctx.appService.download).toHaveBeenCalledWith(...expected);
      } else {
        expect(ctx.appService.fetchDownloadSources).not.toHaveBeenCalled();
        expect(ctx.appService.download).not.toHaveBeenCalled();
      }
      expect(ctx.page.isUpdatingTranslation).toBe(updating);
      // An update shows no overlay until the transfer starts.
      expect(ctx.el('download-overlay')).toBeNull();
    });

    it('shows the updating message without footer once the update of the current translation transfers', async () => {
      const ctx = await setup({ entries: [entry('ur', installedAt('ur', '2.1')), entry('en'), entry('sh')] });
      // Written into the page's own entry object, the way a running transfer reports its progress;
      // a mere redraw then brings up the overlay.
      Object.assign(ctx.page.translationDownload!, { downloading: true, progress: 30 });
      ctx.fixture.detectChanges();
      expect(ctx.el('download-overlay-message')!.textContent).toContain('TRANSLATION_IS_UPDATING');
      expect(ctx.el('download-overlay-note')).toBeNull();
    });
  });

  describe('reconnection watch', () => {
    it('shows the notice but starts no second transfer while the call runs', async () => {
      // The first download of ur, started by setup, is still pending here.
      const ctx = await setup();
      ctx.connect.next();
      await settle(ctx.fixture);
      expect(ctx.appService.showLoading).toHaveBeenCalledWith(NETWORK_IS_BACK, 3000, true, 'en');
      expect(ctx.appService.download).toHaveBeenCalledTimes(1);
    });

    it('follows a pending link after every call and ends only once the package is installed', async () => {
      const ctx = await setup();
      await endDownload(ctx, {}); // offline: the entry is as it was
      expect(ctx.appService.doPendingDeepLink).toHaveBeenCalledTimes(1);
      expect(ctx.el('download-retry')).not.toBeNull();

      ctx.connect.next();
      await settle(ctx.fixture);
      expect(ctx.appService.download).toHaveBeenCalledTimes(2);
      // Same arguments as the first call: the entry shows no package, so it remains a first
      // download and not an update.
      expect(ctx.appService.download).toHaveBeenLastCalledWith('ur', false, false);
      // The list was applied once; a retry does not fetch it again.
      expect(ctx.appService.fetchDownloadSources).toHaveBeenCalledTimes(1);

      await endDownload(ctx, { ...installedAt('ur', '2.2'), downloading: true, error: true }); // a failed transfer
      // 500 ms later the service clears the failed entry.
      Object.assign(ctx.page.translationDownload!, { sourceUrl: '', sourceVersion: '', downloading: false, error: false });
      // An entry that ended with address and version but with `error` set does not count as
      // installed, so the watch goes on and this reconnection makes the third call.
      ctx.connect.next();
      await settle(ctx.fixture);
      expect(ctx.appService.download).toHaveBeenCalledTimes(3);

      // `downloaded` without an error is what ends the watch, even though `downloading` is still
      // set at that moment.
      await endDownload(ctx, { ...installedAt('ur', '2.2'), downloading: true, downloaded: true, error: false });
      expect(ctx.appService.doPendingDeepLink).toHaveBeenCalledTimes(3);
      ctx.appService.showLoading.mockClear();
      ctx.connect.next();
      await settle(ctx.fixture);
      expect(ctx.appService.showLoading).not.toHaveBeenCalled();
      expect(ctx.appService.download).toHaveBeenCalledTimes(3);
    });

    it('is armed when the list fetch fails, and fetches again on reconnection', async () => {
      const ctx = await setup({ fetched: false });
      ctx.appService.fetchDownloadSources.mockRejectedValueOnce(new Error('offline'));
      ctx.fetched.next(true);
      await settle(ctx.fixture);
      expect(ctx.appService.download).not.toHaveBeenCalled();
      expect(ctx.el('download-overlay')).not.toBeNull();
      expect(ctx.el('download-retry')).not.toBeNull();

      ctx.connect.next();
      await settle(ctx.fixture);
      expect(ctx.appService.fetchDownloadSources).toHaveBeenCalledTimes(2);
      expect(ctx.appService.download).toHaveBeenCalledWith('ur', false, false);
    });

    it('offers nothing while the list fetch is pending, and its Download button once the fetch gives up', async () => {
      const ctx = await setup({ fetched: false });
      let giveUp!: (error: unknown) => void;
      // `giveUp` is assigned when the page calls the fetch, so it can be used after the entries
      // have been released and not before.
      ctx.appService.fetchDownloadSources.mockImplementationOnce(() => new Promise<DownloadSources>((_, reject) => (giveUp = reject)));
      ctx.fetched.next(true);
      await settle(ctx.fixture);
      expect(ctx.el('download-overlay')).not.toBeNull();
      expect(ctx.el('download-retry')).toBeNull();
      // A reconnection meanwhile yields to the pending fetch.
      ctx.connect.next();
      await settle(ctx.fixture);
      expect(ctx.appService.fetchDownloadSources).toHaveBeenCalledTimes(1);

      giveUp(Object.assign(new Error('No answer within 20 s'), { name: 'TimeoutError' }));
      await settle(ctx.fixture);
      expect(ctx.appService.download).not.toHaveBeenCalled();
      ctx.el('download-retry')!.click();
      await settle(ctx.fixture);
      expect(ctx.appService.fetchDownloadSources).toHaveBeenCalledTimes(2);
      expect(ctx.appService.download).toHaveBeenCalledWith('ur', false, false);
    });

    it('the overlay Download button offline says "No Network" and fetches nothing; the reconnection still resumes', async () => {
      const ctx = await setup({ fetched: false });
      ctx.appService.fetchDownloadSources.mockRejectedValueOnce(new TypeError('Failed to fetch'));
      ctx.fetched.next(true);
      await settle(ctx.fixture);
      // Set after the failed fetch, so what is tested is the look at the network that follows a
      // tap on the button.
      ctx.appService.isOffline.mockReturnValue(true);
      ctx.el('download-retry')!.click();
      await settle(ctx.fixture);
      expect(ctx.appService.showLoading).toHaveBeenCalledExactlyOnceWith('NO_NETWORK');
      expect(ctx.appService.fetchDownloadSources).toHaveBeenCalledTimes(1);
      expect(ctx.el('download-retry')).not.toBeNull();

      ctx.appService.isOffline.mockReturnValue(false);
      ctx.connect.next();
      await settle(ctx.fixture);
      expect(ctx.appService.showLoading).toHaveBeenLastCalledWith(NETWORK_IS_BACK, 3000, true, 'en');
      expect(ctx.appService.download).toHaveBeenCalledWith('ur', false, false);
    });

    it('the overlay Download button tries again', async () => {
      const ctx = await setup();
      await endDownload(ctx, {});
      ctx.el('download-retry')!.click();
      await settle(ctx.fixture);
      expect(ctx.appService.download).toHaveBeenCalledTimes(2);
      expect(ctx.el('download-retry')).toBeNull();
    });

    it('ends when the user stops the transfer, and with the screen', async () => {
      const ctx = await setup();
      // An error together with an emptied address is the trace of a stopped transfer. A transfer
      // that failed still has its address when the call ends, and there the watch goes on.
      await endDownload(ctx, { error: true, downloading: false, sourceUrl: '', sourceVersion: '' });
      ctx.connect.next();
      await settle(ctx.fixture);
      expect(ctx.appService.showLoading).not.toHaveBeenCalled();

      // The second half needs a page whose watch is still running, so it starts over with a new
      // module and new fakes.
      const other = await (async () => {
        TestBed.resetTestingModule();
        return setup();
      })();
      other.fixture.destroy();
      other.connect.next();
      expect(other.appService.showLoading).not.toHaveBeenCalled();
    });
  });

  describe('a downloads list that gives no answer', () => {
    // The failures differ in shape: one has an HTTP status, one a name of its own, one is a plain
    // error. The page treats them alike as long as it is online.
    const HTTP_500 = Object.assign(new Error('Http failure response: 500 Internal Server Error'), { status: 500 });
    const TIMED_OUT = Object.assign(new Error('No answer within 20 s'), { name: 'TimeoutError' });
    const NO_LIST = new Error('The downloads list offers no usable entry');
    // A function, so each use gets its own entry objects; tests and helpers change entries in
    // place.
    const EN_OLD = () => [entry('ur', installedAt('ur', '2.2')), entry('en', installedAt('en', '0.9')), entry('sh')];

    // Online, every failure of the fetch is the download's failure: its error toast, and a way to try again.
    it.each<[string, unknown, DownloadEntry[] | undefined, string]>([
      ['a server error at the first download', HTTP_500, undefined, 'TRANSLATION_DOWNLOAD_ERROR: URDU-text'],
      ['no answer within the bound at the first download', TIMED_OUT, undefined, 'TRANSLATION_DOWNLOAD_ERROR: URDU-text'],
      ['an unusable list at the first download', NO_LIST, undefined, 'TRANSLATION_DOWNLOAD_ERROR: URDU-text'],
      ['a server error at the update of en', HTTP_500, EN_OLD(), 'TRANSLATION_UPDATE_ERROR: ENGLISH-text'],
    ])('%s: the error toast, and the download is offered again', async (_, error, entries, toast) => {
      const ctx = await setup({ fetched: false, entries });
      ctx.appService.fetchDownloadSources.mockRejectedValueOnce(error);
      ctx.fetched.next(true);
      await settle(ctx.fixture);
      // The text tells a first download from an update and names the translation concerned, which
      // is en in the last row although ur is in use.
      expect(ctx.appService.showToast).toHaveBeenCalledExactlyOnceWith(toast);
      expect(ctx.appService.download).not.toHaveBeenCalled();
      // Given entries mark the update row; undefined makes setup fall back to three entries
      // without packages, with ur due for a first download.
      if (entries) {
        // The update of a translation not in use runs without overlay: the next reconnection asks again.
        expect(ctx.el('download-overlay')).toBeNull();
        ctx.connect.next();
      } else {
        expect(ctx.el('download-retry')).not.toBeNull();
        ctx.el('download-retry')!.click();
      }
      await settle(ctx.fixture);
      // The first fetch failed and the second succeeded, so the toast count below stays at one.
      expect(ctx.appService.fetchDownloadSources).toHaveBeenCalledTimes(2);
      expect(ctx.appService.download).toHaveBeenCalledExactlyOnceWith(...(entries ? ['en', true, false] : ['ur', false, false]));
      expect(ctx.appService.showToast).toHaveBeenCalledTimes(1);
    });

    it('each failed try is reported, by the Download button and by a reconnection alike; the watch stays armed', async () => {
      const ctx = await setup({ fetched: false });
      ctx.appService.fetchDownloadSources.mockRejectedValue(HTTP_500);
      ctx.fetched.next(true);
      await settle(ctx.fixture);
      ctx.el('download-retry')!.click();
      await settle(ctx.fixture);
      ctx.connect.next();
      await settle(ctx.fixture);
      // One from the start, one from the button, one from the reconnection.
      expect(ctx.appService.fetchDownloadSources).toHaveBeenCalledTimes(3);
      expect(ctx.appService.showToast).toHaveBeenCalledTimes(3);
      expect(ctx.appService.showLoading).toHaveBeenCalledExactlyOnceWith(NETWORK_IS_BACK, 3000, true, 'en');
      expect(ctx.el('download-retry')).not.toBeNull();
      expect(ctx.page.networkOnConnect).toBeDefined();
    });

    it('says nothing offline (the reconnection asks again), nor once the user has given the download up or left', async () => {
      const offline = await setup({ fetched: false });
      // Both fakes are set before the entries are released, because the fetch and its failure
      // follow at once.
      offline.appService.isOffline.mockReturnValue(true);
      offline.appService.fetchDownloadSources.mockRejectedValueOnce(new TypeError('Failed to fetch'));
      offline.fetched.next(true);
      await settle(offline.fixture);
      expect(offline.appService.showToast).not.toHaveBeenCalled();
      expect(offline.el('download-retry')).not.toBeNull();

      for (const leave of ['given up', 'left'] as const) {
        TestBed.resetTestingModule();
        const ctx = await setup({ fetched: false, entries: EN_OLD() });
        let giveUp!: (error: unknown) => void;
        ctx.appService.fetchDownloadSources.mockImplementationOnce(() => new Promise<DownloadSources>((_, reject) => (giveUp = reject)));
        ctx.fetched.next(true);
        await settle(ctx.fixture);
        if (leave === 'given up') ctx.appService.downloadGivenUp.next('en');
        else ctx.fixture.destroy();
        // The fetch fails after the page has lost interest in it, which a check made before the
        // fetch could not notice.
        giveUp(TIMED_OUT);
        await settle(ctx.fixture);
        expect(ctx.appService.showToast, leave).not.toHaveBeenCalled();
      }
    });
  });

  describe('a download the user gave up', () => {
    // ur needs nothing, so the update of en is the download that setup leaves pending.
    const UR_CURRENT_EN_OLD = () => [entry('ur', installedAt('ur', '2.2')), entry('en', installedAt('en', '0.9')), entry('sh')];
    // What the service leaves in the entry of en once the update call has ended, and what the user did meanwhile.
    it.each<[string, Partial<DownloadEntry>, string | null, boolean]>([
      ['the failed update, the package still at 0.9: asked again', installedAt('en', '0.9'), null, true],
      ['the failed update, then the package deleted', { sourceUrl: '', sourceVersion: '' }, 'en', false],
      ['a stop of the update (its entry back at 0.9)', installedAt('en', '0.9'), 'en', false],
      ['the package deleted by other means', { sourceUrl: '', sourceVersion: '' }, null, false],
      ['a stop of sh: en still wanted', installedAt('en', '0.9'), 'sh', true],
    ])('%s', async (_, after, givenUp, askedAgain) => {
      const ctx = await setup({ entries: UR_CURRENT_EN_OLD() });
      expect(ctx.appService.download).toHaveBeenCalledExactlyOnceWith('en', true, false);
      // The signal arrives while the call is still running, so the page must remember it until the
      // call has ended.
      if (givenUp) ctx.appService.downloadGivenUp.next(givenUp);
      // An update ends for good when the page was told of a stop of en or when the package is
      // gone. With en still at 0.9 and no such signal, the next reconnection tries again; a stop
      // of sh changes nothing, as the name does not match.
      await endDownload(ctx, after);
      ctx.connect.next();
      await settle(ctx.fixture);
      expect(ctx.appService.download).toHaveBeenCalledTimes(askedAgain ? 2 : 1);
      expect(ctx.appService.showLoading).toHaveBeenCalledTimes(askedAgain ? 1 : 0);
      // Once given up, later reconnections stay quiet too.
      if (!askedAgain) {
        ctx.connect.next();
        await settle(ctx.fixture);
        expect(ctx.appService.showLoading).not.toHaveBeenCalled();
      }
    });

    it('a stop, then Download from the downloads modal: the watch has ended, whatever that download does', async () => {
      const ctx = await setup({ entries: UR_CURRENT_EN_OLD() });
      // Looked up anew each time, because the service's list may hold fresh copies in place of the
      // earlier objects.
      const en = () => ctx.appService.downloads.find((e) => e.name === 'en')!;
      Object.assign(en(), { ...installedAt('en', '1.0'), downloading: true, progress: 40 });
      // From this moment the watch is over; the later states of the entry look like a failed
      // download, which by itself would be a reason to try again.
      ctx.appService.downloadGivenUp.next('en');
      Object.assign(en(), { sourceUrl: '', sourceVersion: '', downloading: false });
      // The modal's own download starts before the stopped call has wound down, and fails.
      Object.assign(en(), { ...installedAt('en', '1.0'), downloading: true, error: true });
      await endDownload(ctx, {});
      Object.assign(en(), { sourceUrl: '', sourceVersion: '', downloading: false, error: false });
      ctx.connect.next();
      await settle(ctx.fixture);
      // The one call is that of the page; the download of the modal is imitated through the entry
      // and never reaches this fake.
      expect(ctx.appService.download).toHaveBeenCalledTimes(1);
      expect(ctx.appService.showLoading).not.toHaveBeenCalled();
    });

    it('the first download of the translation in use is not ended by a stop of another one', async () => {
      const ctx = await setup();
      // en is not what the page is loading, so the signal must leave the watch for ur alone.
      ctx.appService.downloadGivenUp.next('en');
      await endDownload(ctx, {});
      ctx.connect.next();
      await settle(ctx.fixture);
      expect(ctx.appService.download).toHaveBeenCalledTimes(2);
    });

    it('the screen stops listening when destroyed', async () => {
      const ctx = await setup();
      ctx.fixture.destroy();
      expect(ctx.appService.downloadGivenUp.observed).toBe(false);
    });
  });

  describe('back button', () => {
    it('leaves at once without a transfer, asks while one runs, and is released on leaving', async () => {
      const ctx = await setup({ entries: [entry('ur', installedAt('ur', '2.2'))] });
      ctx.page.ionViewDidEnter();
      // Without a transfer the exit follows in the same turn, with nothing to wait for.
      ctx.backButton.handler!();
      expect(ctx.appExit.exitApp).toHaveBeenCalledTimes(1);

      ctx.appService.isDownloading.mockReturnValue(true);
      // Called directly so that the test can wait for the alert; the exit count stays at one until
      // EXIT is chosen.
      await ctx.page.leaveApp();
      expect(ctx.appExit.exitApp).toHaveBeenCalledTimes(1);
      const options = ctx.alertCtrl.create.mock.calls[0][0] as { header: string; buttons: { text: string; handler?: () => void }[] };
      expect(options.header).toBe('EXIT_TITLE');
      expect(options.buttons.map((b) => b.text)).toEqual(['CANCEL', 'EXIT']);
      options.buttons[1].handler!();
      expect(ctx.appExit.exitApp).toHaveBeenCalledTimes(2);

      ctx.page.ionViewWillLeave();
      // Cleared by the teardown of the fake subscription, which shows that the page has
      // unsubscribed.
      expect(ctx.backButton.handler).toBeUndefined();
    });
  });
});
