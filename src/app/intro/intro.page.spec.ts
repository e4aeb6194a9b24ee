/*
 * Drives the introduction page through its language, slides and translation steps with its
 * services replaced by fakes. Each test calls setup, which builds the page and returns it with the
 * fakes, so a test can trigger language changes, turns and the back button and then inspect the
 * calls made. The slides component is not declared, so tests that need a slider assign a fake one
 * to the page.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular';
import { TranslatePipe, provideTranslateService } from '@ngx-translate/core';
import { Subject, Subscription } from 'rxjs';

import { LANGUAGES, SLIDES, TRANSLATIONS } from '../tables/app.constants';
import { AppService } from '../services/app.service';
import { SlidesComponent } from '../components/slides/slides.component';
import { APP_EXIT } from '../native/app-exit';
import { SCREEN_ORIENTATION } from '../native/screen-orientation';
import { IntroPage, ORIENTATION_LAYOUT_DELAY_MS } from './intro.page';

/**
 * Builds the page and waits for its first fetch to settle. The argument is the fetch's outcome: by
 * default a list with a size for `en` and an empty one for `ur`, while a rejected promise plays a
 * device without network.
 */
async function setup(fetch: Promise<unknown> = Promise.resolve({ en: { url: 'e', size: '22.8 MB', version: '1.0' }, ur: { url: 'u', size: '', version: '2.2' } })) {
  const appService = {
    languages: LANGUAGES,
    translations: TRANSLATIONS,
    slides: SLIDES,
    languageChange: new Subject<string>(),
    getCurrentLang: () => 'en',
    getDefaultLang: () => 'en',
    getCurrentTranslation: () => 'ur',
    getDefaultTranslation: () => 'ur',
    setLang: vi.fn(),
    setTranslation: vi.fn(),
    setStart: vi.fn(() => Promise.resolve()),
    fetchDownloadSources: vi.fn(() => fetch),
    logEvent: vi.fn(() => Promise.resolve()),
    setCurrentScreen: vi.fn(() => Promise.resolve()),
  };
  const nav = { navigateRoot: vi.fn(() => Promise.resolve(true)) };
  // Keeps the handler the page registers, so a test can press Back by calling it. The priority is
  // ignored here.
  const backButton = { handler: undefined as undefined | (() => void), subscribeWithPriority: vi.fn() };
  backButton.subscribeWithPriority.mockImplementation((_: number, handler: () => void) => {
    backButton.handler = handler;
    return new Subscription();
  });
  // Each emission stands for one turn of the phone; the angle itself stays 0.
  const turns = new Subject<void>();
  const appExit = { exitApp: vi.fn() };
  TestBed.configureTestingModule({
    declarations: [IntroPage],
    imports: [TranslatePipe],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      provideTranslateService(),
      { provide: AppService, useValue: appService },
      { provide: NavController, useValue: nav },
      { provide: Platform, useValue: { backButton } },
      { provide: SCREEN_ORIENTATION, useValue: { angle: 0, onChange: () => turns.asObservable() } },
      { provide: APP_EXIT, useValue: appExit },
    ],
  });
  const fixture: ComponentFixture<IntroPage> = TestBed.createComponent(IntroPage);
  // The first pass runs ngOnInit, which subscribes and starts the fetch. The wait lets the fetch's
  // callbacks run, and the second pass renders what they set.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const el = (testId: string) => fixture.nativeElement.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
  return { fixture, page: fixture.componentInstance, appService, nav, backButton, turns, appExit, el };
}

/** A slider fake answering the three queries for the slide at `index` of three. */
function sliderAt(index: number) {
  // With three slides the last index is 2, so index 0 is only the beginning, 2 only the end, and 1
  // neither.
  return {
    getActiveIndex: () => Promise.resolve(index),
    isEnd: () => Promise.resolve(index === 2),
    isBeginning: () => Promise.resolve(index === 0),
    slideNext: vi.fn(() => Promise.resolve()),
    slidePrev: vi.fn(() => Promise.resolve()),
    update: vi.fn(() => Promise.resolve()),
  } as unknown as SlidesComponent;
}

describe('IntroPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('starts at the language step with the current language and translation', async () => {
    const { page, el } = await setup();
    expect(page.welcomeSelector).toBe('language');
    expect(page.lang).toBe('en');
    expect(page.translation).toBe('ur');
    expect(el('intro-language-step')).not.toBeNull();
  });

  it('a language choice is logged, then stored and applied; later switches move the picker', async () => {
    const { page, appService } = await setup();
    // Called directly, this leaves the picker's value alone; the value moves below when the
    // service announces a language.
    page.onLangChange('ur');
    expect(appService.logEvent).toHaveBeenCalledWith(AppService.LANGUAGE_CHANGE, { value: 'ur' });
    expect(appService.setLang).toHaveBeenCalledWith('ur');
    // Call order numbers are shared by all mocks, which makes calls on two different mocks
    // comparable.
    expect(appService.logEvent.mock.invocationCallOrder[0]).toBeLessThan(appService.setLang.mock.invocationCallOrder[0]);
    appService.languageChange.next('ar');
    expect(page.lang).toBe('ar');
  });

  it.each<[number, boolean, boolean, string]>([
    [0, true, false, '#5e6575'],
    [1, true, true, '#9a3229'],
    [2, false, true, '#777443'],
  ])('slide %i: next %s, prev %s, colour %s', async (index, isNext, isPrev, color) => {
    const { page } = await setup();
    page.selectLanguage();
    // The view query finds no slides component in this module, so the fake is put in its place by
    // hand.
    page.slider = sliderAt(index);
    await page.onSlideWillChange();
    // For index 0 the fake is at the beginning and not at the end, so next is true and prev false;
    // the colour comes from the slide at that index.
    expect([page.isNext, page.isPrev, page.selectedSlide?.color]).toEqual([isNext, isPrev, color]);
  });

  it('Skip logs tutorial_skipped and goes to the translation step', async () => {
    const { page, appService, fixture, el } = await setup();
    page.selectLanguage();
    page.done(true);
    fixture.detectChanges();
    expect(appService.logEvent).toHaveBeenCalledWith(AppService.TUTORIAL_SKIPPED);
    // Both events come from the same method, so the test also makes sure that skipping is not
    // counted as finishing.
    expect(appService.logEvent).not.toHaveBeenCalledWith(AppService.TUTORIAL_DONE);
    expect(el('intro-translation-step')).not.toBeNull();
  });

  it('Next and Prev log and move the slides', async () => {
    const { page, appService } = await setup();
    const slider = sliderAt(1);
    page.slider = slider;
    page.next();
    page.prev();
    // Comparing the whole call list also proves that nothing else was logged and that the order is
    // right.
    expect(appService.logEvent.mock.calls).toEqual([[AppService.TUTORIAL_NEXT], [AppService.TUTORIAL_PREV]]);
    expect(slider.slideNext).toHaveBeenCalled();
    expect(slider.slidePrev).toHaveBeenCalled();
  });

  it('the Download button shows the size of the picked translation from its own fetch', async () => {
    const { page, fixture, el, appService } = await setup();
    // Goes straight to the translation step, the one that shows the Download button.
    page.done();
    fixture.detectChanges();
    // The fetched `ur` has an empty size: nothing shown.
    expect(el('intro-download')!.textContent!.trim()).toBe('DOWNLOAD');
    // The handler only logs and stores the choice; the size is looked up by this field, so the
    // test sets it as the picker would.
    page.translation = 'en';
    page.onTranslationChange('en');
    fixture.detectChanges();
    // No texts are loaded, so the translate pipe returns the key itself.
    expect(el('intro-download')!.textContent!.trim()).toBe('DOWNLOAD \u00a0(22.8 MB)');
    expect(appService.setTranslation).toHaveBeenCalledWith('en');
    // The list has no `sh` entry, and the lookup gives undefined rather than throwing.
    page.translation = 'sh';
    expect(page.getTranslationSize()).toBeUndefined();
  });

  it('without network the Download button shows no size and still starts the home screen', async () => {
    // The page attaches its catch while setup is still running synchronously, so the rejection
    // does not surface as unhandled.
    const { page, fixture, el, appService, nav } = await setup(Promise.reject(new Error('offline')));
    page.done();
    fixture.detectChanges();
    expect(el('intro-download')!.textContent!.trim()).toBe('DOWNLOAD');
    el('intro-download')!.click();
    // The start flag is requested whether or not the fetch succeeded, since the click handler does
    // not look at the list.
    expect(appService.setStart).toHaveBeenCalledWith(true);
    expect(nav.navigateRoot).toHaveBeenCalledWith(['start'], { replaceUrl: true });
    expect(appService.logEvent).toHaveBeenCalledTimes(1); // tutorial_done only
  });

  it('relays the slides out 50 ms after a turn, only while they are shown; back leaves the app', async () => {
    // Fake timers come before setup, so the page's delay runs on the clock the test moves.
    vi.useFakeTimers();
    try {
      const { page, turns, backButton, appExit } = await setup();
      const slider = sliderAt(0);
      page.slider = slider;
      // This turn happens at the language step: its timer fires, finds that the slides are not
      // shown and does nothing.
      turns.next();
      vi.advanceTimersByTime(ORIENTATION_LAYOUT_DELAY_MS);
      expect(slider.update).not.toHaveBeenCalled();
      page.selectLanguage();
      turns.next();
      // At 49 ms nothing may have happened; the one millisecond below completes the 50.
      vi.advanceTimersByTime(ORIENTATION_LAYOUT_DELAY_MS - 1);
      expect(slider.update).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(slider.update).toHaveBeenCalledTimes(1);
      backButton.handler!();
      expect(appExit.exitApp).toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or later tests would run with a stopped clock.
      vi.useRealTimers();
    }
  });
});
