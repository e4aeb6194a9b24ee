/*
 * Drives `AppComponent` with fakes for the service, router, platform and native plugins, and
 * checks its element, the plugin calls and the paths passed to `handleLinkPath`. `setup` creates
 * the component, lets its start-up work finish and returns the subjects through which a test sends
 * languages, links and the two signals that links wait for. The link tests depend on the order in
 * which these are sent.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { Platform } from '@ionic/angular';
import { BehaviorSubject, Subject, filter } from 'rxjs';

import { AppComponent } from './app.component';
// The root module gives the template its elements at compile time; the test declares the component itself.
import './app.module';
import { deepLinkRoutes } from './tables/app.constants';
import { AppService } from './services/app.service';
import { ANALYTICS } from './native/analytics';
import { DEEP_LINKS, DeepLinkMatch } from './native/deep-links';
import { DYNAMIC_LINKS, DynamicLink } from './native/dynamic-links';
import { SPLASH_SCREEN } from './native/splash-screen';
import { STATUS_BAR } from './native/status-bar';

/**
 * Stands in for the service's direction lookup, with two languages for each direction.
 */
const DIRS: Record<string, string> = { en: 'ltr', sh: 'ltr', ur: 'rtl', ar: 'rtl' };

/**
 * With no options the platform is an ordinary browser: neither `hybrid` nor `android`.
 */
async function setup(options: { hybrid?: boolean; android?: boolean } = {}) {
  // Null means not known yet and is filtered out below, so `downloadsFetched$` stays silent until
  // a test sends a boolean.
  const fetched = new BehaviorSubject<boolean | null>(null);
  const appService = {
    languageChange: new Subject<string>(),
    downloadsFetched$: fetched.pipe(filter((v): v is boolean => v !== null)),
    deepLinkRoutes,
    getDir: (lang: string) => DIRS[lang],
    handleLinkPath: vi.fn(),
  };
  const routerEvents = new Subject<unknown>();
  // No navigation has finished when the component is created; `reachFirstScreen` reports the first
  // one later.
  const router = { navigated: false, events: routerEvents };
  const platform = {
    ready: () => Promise.resolve('dom'),
    is: (name: string) => (name === 'hybrid' ? !!options.hybrid : name === 'android' ? !!options.android : false),
  };
  const statusBar = { overlaysWebView: vi.fn(), backgroundColorByHexString: vi.fn(), styleDefault: vi.fn(), styleLightContent: vi.fn() };
  const splash = { hide: vi.fn() };
  const analytics = { setCollectionEnabled: vi.fn(() => Promise.resolve()), setCurrentScreen: vi.fn(), logEvent: vi.fn() };
  // A plain `Subject` keeps nothing for late subscribers, so links may be sent only after `setup`
  // has returned.
  const deep = new Subject<DeepLinkMatch>();
  const dynamic = new Subject<DynamicLink>();
  const deepLinks = { route: vi.fn(() => deep) };
  const dynamicLinks = { onDynamicLink: () => dynamic };

  TestBed.configureTestingModule({
    declarations: [AppComponent],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      { provide: AppService, useValue: appService },
      { provide: Router, useValue: router },
      { provide: Platform, useValue: platform },
      { provide: STATUS_BAR, useValue: statusBar },
      { provide: SPLASH_SCREEN, useValue: splash },
      { provide: ANALYTICS, useValue: analytics },
      { provide: DEEP_LINKS, useValue: deepLinks },
      { provide: DYNAMIC_LINKS, useValue: dynamicLinks },
    ],
  });
  const fixture = TestBed.createComponent(AppComponent);
  fixture.detectChanges();
  // `ready()` resolves asynchronously; waiting here lets tests check the start-up calls as soon as
  // `setup` returns.
  await fixture.whenStable();
  // Looks the element up on each call, so it reads the current DOM.
  const root = () => fixture.nativeElement.querySelector('ion-app') as HTMLElement;
  const reachFirstScreen = () => routerEvents.next(new NavigationEnd(1, '/start', '/start'));
  return { fixture, appService, fetched, reachFirstScreen, statusBar, splash, analytics, deepLinks, deep, dynamic, root };
}

describe('AppComponent', () => {
  it('marks the root with the direction of each new language, and neither class before the first', async () => {
    const { fixture, appService, root } = await setup();
    expect(root().classList.contains('app-ltr')).toBe(false);
    expect(root().classList.contains('app-rtl')).toBe(false);

    appService.languageChange.next('ur');
    fixture.detectChanges();
    // Keeps only the `app-` classes, so others on the element do not matter. Comparing the whole
    // list also proves that the previous direction's class is gone.
    expect([...root().classList].filter((c) => c.startsWith('app-'))).toEqual(['app-rtl']);

    appService.languageChange.next('en');
    fixture.detectChanges();
    expect([...root().classList].filter((c) => c.startsWith('app-'))).toEqual(['app-ltr']);
  });

  it('gives its own element the lang of each new language, and no dir; none before the first', async () => {
    const { fixture, appService } = await setup();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.hasAttribute('lang')).toBe(false);
    for (const lang of ['ur', 'sh', 'ar', 'en']) {
      appService.languageChange.next(lang);
      fixture.detectChanges();
      expect(host.getAttribute('lang')).toBe(lang);
    }
    // Checked after both right-to-left languages have passed through, so a `dir` set for them and
    // left behind would show.
    expect(host.hasAttribute('dir')).toBe(false);
    expect(host.querySelector('ion-app')!.hasAttribute('dir')).toBe(false);
  });

  it('ends its language subscription when destroyed', async () => {
    const { fixture, appService } = await setup();
    fixture.destroy();
    // `observed` is false only when no subscriber is left.
    expect(appService.languageChange.observed).toBe(false);
  });

  it('at ready in a browser: leaves the status bar alone, writes nothing, hides the splash, collects, listens', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // `android` without `hybrid` is a browser on an Android device, so being on Android alone must
    // not touch the status bar.
    const { statusBar, splash, analytics, deepLinks } = await setup({ android: true });
    expect(log).not.toHaveBeenCalled();
    expect(statusBar.overlaysWebView).not.toHaveBeenCalled();
    expect(splash.hide).toHaveBeenCalledTimes(1);
    expect(analytics.setCollectionEnabled).toHaveBeenCalledWith(true);
    expect(deepLinks.route).toHaveBeenCalledWith(deepLinkRoutes);
    log.mockRestore();
  });

  it('in the Android shell: "Android", the bar takes its own strip and turns transparent', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { statusBar } = await setup({ hybrid: true, android: true });
    expect(log).toHaveBeenCalledWith('Android');
    expect(statusBar.overlaysWebView).toHaveBeenCalledWith(false);
    expect(statusBar.backgroundColorByHexString).toHaveBeenCalledWith('#00000000');
    log.mockRestore();
  });

  it('holds links until the entries are known and the first screen is reached; the latest replaces earlier ones', async () => {
    const { appService, fetched, reachFirstScreen, deep, dynamic } = await setup();
    // Held as `/links/monday`, then replaced by the dynamic link, of which only the path
    // `/links/friday` is passed on, without host or query.
    deep.next({ path: '/links/monday' });
    dynamic.next({ link: 'https://tavrelin.example/links/friday?x=1' });
    fetched.next(true);
    // Known entries alone are not enough; the first screen is still missing.
    expect(appService.handleLinkPath).not.toHaveBeenCalled();

    reachFirstScreen();
    expect(appService.handleLinkPath.mock.calls).toEqual([['/links/friday']]);

    // Repeating both signals must not deliver the same link again, so the count stays at 1.
    reachFirstScreen();
    fetched.next(true);
    expect(appService.handleLinkPath).toHaveBeenCalledTimes(1);

    // With both conditions met, a new link goes through at once.
    deep.next({ path: '/links/last' });
    expect(appService.handleLinkPath.mock.calls).toEqual([['/links/friday'], ['/links/last']]);
  });

  // The match is exact: another word, a capital letter and a trailing slash all fail, and so does
  // a bare path without scheme and host.
  it.each(['https://x.example/links/daily', 'https://x.example/links/Monday', 'https://x.example/links/monday/', 'links/monday'])(
    'ignores the dynamic link %s, and keeps the link held before it',
    async (link) => {
      const { appService, fetched, reachFirstScreen, deep, dynamic } = await setup();
      // A valid link is held first, so the test also shows that an ignored link neither replaces
      // nor clears it.
      deep.next({ path: '/links/sunday' });
      dynamic.next({ link });
      fetched.next(true);
      reachFirstScreen();
      expect(appService.handleLinkPath.mock.calls).toEqual([['/links/sunday']]);
    },
  );
});
