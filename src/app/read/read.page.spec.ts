/*
 * Exercises the reader page against fakes for the slider, the app service, the page store and the
 * native facilities. Each test calls open, which builds a fresh set of fakes, feeds the route
 * values in and waits until the first positioning is finished; the test then swipes, taps or calls
 * the page and checks the slides, the current page and the recorded writes. All time is simulated,
 * so delays such as the 150 ms after a touch pass only when a test advances the clock. Slides run
 * from the higher page on the left to the lower on the right, so a swipe to slide 0 goes forward
 * in the book.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, EventEmitter, Input, Output } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params } from '@angular/router';
import { ModalController, NavController, Platform } from '@ionic/angular';
import { APP_STORE } from '../services/app-storage';
import { TranslatePipe, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';

import { AppService } from '../services/app.service';
import {
  EN_DATA,
  EN_NON_DOUBLE_PAGES,
  PageRange,
  PageTable,
  UR_BLUE_TEXT_PAGES,
  UR_DATA,
  UR_NON_DOUBLE_PAGES,
} from '../tables/translation-tables';
import { SlidesOptions } from '../components/slides/slides.component';
import { ScrollViewComponent } from '../components/scroll-view/scroll-view';
import { KEEP_AWAKE } from '../native/keep-awake';
import { KEYBOARD } from '../native/keyboard';
import { SCREEN_ORIENTATION } from '../native/screen-orientation';
import { STATUS_BAR } from '../native/status-bar';
import { FakeKeepAwake } from '../testing/fake-keep-awake';
import { FakeKeyboard } from '../testing/fake-keyboard';
import { ReadPage } from './read.page';

/** Three-slide slider that reports changes the way the real one does: a jump that moves reports will- and did-change. */
@Component({ selector: 'app-slides', template: '<ng-content></ng-content>', standalone: false })
class FakeSlidesComponent {
  @Input() options?: SlidesOptions;
  @Output() readonly willChange = new EventEmitter<void>();
  @Output() readonly didChange = new EventEmitter<void>();
  @Output() readonly touchEnd = new EventEmitter<void>();
  /**
   * Starts at 0, so an opening jump to slide 1 or 2 counts as a move and reports events, while one
   * to slide 0 reports nothing.
   */
  active = 0;
  /**
   * Holds each requested index, including jumps that did not move the slider.
   */
  readonly jumps: number[] = [];

  async slideTo(index: number, speed = 0): Promise<void> {
    void speed;
    this.jumps.push(index);
    // A jump to the slide already active stays silent, so code that waits for a change event after
    // such a jump would wait in vain.
    if (index !== this.active) {
      this.active = index;
      // Queued before the promise of slideTo resolves, so both events reach the page ahead of the
      // code that follows its await on slideTo, though after the synchronous part of the caller.
      queueMicrotask(() => {
        this.willChange.emit();
        this.didChange.emit();
      });
    }
  }
  async getActiveIndex(): Promise<number> {
    return this.active;
  }
  /**
   * Does nothing by itself; the orientation test spies on it to count the layout updates.
   */
  async update(): Promise<void> {}
  /** A swipe by the user that ends on slide `index`. */
  swipeTo(index: number): void {
    // The touch ends before the active slide changes, so a handler that read the index at once
    // would still see the old one. No didChange is emitted here: in these tests it comes from a
    // slideTo that moves the slider, such as the jump back to the middle.
    this.touchEnd.emit();
    this.active = index;
    this.willChange.emit();
  }
}

/** The parts of the service the reader asks, over the built-in tables. */
class FakeAppService {
  /**
   * These three defaults are shared tables. Tests replace the whole field or spread a copy rather
   * than change a table in place, which would leak into later tests.
   */
  data: PageTable = UR_DATA;
  nonDouble: number[] = UR_NON_DOUBLE_PAGES;
  blue: PageRange[] = UR_BLUE_TEXT_PAGES;
  /**
   * The hisb and page that Resume reads back, in that order; undefined stands for nothing stored.
   * setHisbAndPage below does not update it, so a test sets it through configure.
   */
  stored: [unknown, unknown] = [undefined, undefined];
  readonly calls: string[] = [];
  readonly events: [string, Record<string, unknown> | undefined][] = [];
  readonly notices: [string, number, boolean][] = [];

  /**
   * Stays 'ur' even when a test loads the English tables, which is why the expected addresses of
   * English pages also begin with "ur/".
   */
  getTranslation = async () => 'ur';
  getDefaultTranslation = () => 'ur';
  getCurrentData = () => this.data;
  getCurrentList = () => [];
  getHisbAndPage = async () => this.stored;
  setHisbAndPage = async (hisb: string, page: number) => {
    this.calls.push(`setHisbAndPage ${hisb} ${page}`);
  };
  /**
   * The list names the exceptions: with entries, a page outside it is double; an empty list means
   * that no page is double.
   */
  hasDoublePage = (page: number) => this.nonDouble.length > 0 && !this.nonDouble.includes(page);
  /**
   * Gives null when the translation has no blue ranges at all, and undefined when it has some but
   * the page lies in none. Both ends of a range belong to it.
   */
  getBlurTextPage = (page: number) =>
    this.blue.length === 0 ? null : this.blue.find((r) => page >= r.start && page <= r.end);
  getDownloadedPagePath = (name: string) => `ur/${name}.png`;
  setCurrentScreen = async () => undefined;
  logEvent = async (type: string, data?: Record<string, unknown>) => {
    this.events.push([type, data]);
  };
  showLoading = async (message: string, duration: number, backdrop: boolean) => {
    this.notices.push([message, duration, backdrop]);
  };
}

/**
 * Records writes in order and keeps duplicates, so a test can tell a repeated save of the same
 * page from no save.
 */
class MemoryPageStore {
  readonly writes: [string, unknown][] = [];
  async set(key: string, value: unknown): Promise<void> {
    this.writes.push([key, value]);
  }
}

describe('ReadPage', () => {
  let fixture: ComponentFixture<ReadPage>;
  let page: ReadPage;
  let service: FakeAppService;
  let store: MemoryPageStore;
  let params: BehaviorSubject<Params>;
  let query: BehaviorSubject<Params>;
  let slider: FakeSlidesComponent;
  let keepAwake: FakeKeepAwake;
  let orientation: Subject<void>;

  // Lets chained promises and zero-delay timers run out without moving the clock. One round may
  // only uncover the next await or timer, hence ten; the 150 ms and 50 ms delays stay pending.
  async function settle(): Promise<void> {
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(0);
    }
  }

  // Opens the reader as the route would: type is the path parameter and queryValues the query
  // string. It returns once the opening jump and its writes are done, so the records already
  // contain them when the test goes on.
  async function open(type: string, queryValues: Params = {}, configure?: (s: FakeAppService) => void): Promise<void> {
    service = new FakeAppService();
    // Must come before the component is created, because the page works from the tables and the
    // stored position while it opens.
    configure?.(service);
    store = new MemoryPageStore();
    keepAwake = new FakeKeepAwake();
    orientation = new Subject<void>();
    params = new BehaviorSubject<Params>({ type });
    query = new BehaviorSubject<Params>(queryValues);
    await TestBed.configureTestingModule({
      declarations: [ReadPage, FakeSlidesComponent, ScrollViewComponent],
      imports: [TranslatePipe],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        provideTranslateService(),
        { provide: AppService, useValue: service },
        { provide: APP_STORE, useValue: store },
        { provide: ActivatedRoute, useValue: { params, queryParams: query } },
        { provide: ModalController, useValue: {} },
        { provide: NavController, useValue: { back: vi.fn(), navigateRoot: vi.fn(() => Promise.resolve(true)) } },
        { provide: Platform, useValue: { is: () => false } },
        { provide: KEEP_AWAKE, useValue: keepAwake },
        { provide: KEYBOARD, useValue: new FakeKeyboard() },
        { provide: SCREEN_ORIENTATION, useValue: { angle: 0, onChange: () => orientation } },
        {
          provide: STATUS_BAR,
          useValue: { overlaysWebView() {}, backgroundColorByHexString() {}, styleDefault() {}, styleLightContent() {} },
        },
      ],
    }).compileComponents();
    fixture = TestBed.createComponent(ReadPage);
    page = fixture.componentInstance;
    // The first change detection runs the page's initialisation and renders the slides; settle
    // then finishes the asynchronous positioning.
    fixture.detectChanges();
    await settle();
    // Read last, when the view has been built. The cast is needed because the page types this
    // field as the real slider, while the fake stands in its place.
    slider = page.slider as unknown as FakeSlidesComponent;
  }

  /** Pages shown on slide positions 0, 1, 2 (left to right). */
  function shown(): (string | null)[] {
    // A slide without a picture gives null. Of a double page only the first picture is reported.
    return [...fixture.nativeElement.querySelectorAll('.main-slider swiper-slide')].map(
      (slide: Element) => slide.querySelector('img')?.getAttribute('src') ?? null,
    );
  }

  // Looks at the store alone; positions handed to setHisbAndPage are recorded separately in
  // service.calls.
  const pageWrites = () => store.writes.filter(([key]) => key === 'page').map(([, value]) => value);

  beforeEach(() => {
    // Has to precede open, so that the timers the page sets belong to the simulated clock.
    vi.useFakeTimers();
  });

  afterEach(() => {
    // The fixture is missing if the very first open failed before creating it. Destroying it while
    // the clock is still simulated keeps leftover timers from firing in real time.
    fixture?.destroy();
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // The window is the middle page with its two neighbours: middle 2 gives 3, 2, 1. The service
  // receives the page as a number, the store as a string.
  it('read/monday shows 3, 2, 1 with the middle slide active and stores monday and 2, then "2"', async () => {
    await open('monday');
    expect(shown()).toEqual(['ur/3.png', 'ur/2.png', 'ur/1.png']);
    expect(slider.active).toBe(1);
    expect(page.middlePage).toBe(2);
    expect(page.currentPage).toBe(2);
    expect(page.sliderLoaded).toBe(true);
    expect(service.calls).toEqual(['setHisbAndPage monday 2']);
    expect(pageWrites()).toEqual(['2']);
    const header = fixture.nativeElement as HTMLElement;
    expect((header.querySelector('.curent-page') as HTMLInputElement).value).toBe('2');
    expect(header.querySelector('.last-page')?.textContent?.trim()).toBe('242');
    expect(header.querySelector('.lang-button')).toBeNull();
  });

  // Stored pages may be numbers or strings, and the window never reaches outside -7 to 242. The
  // middle page therefore stops one short of each end: 242 gives middle 241 with slide 0 active,
  // -7 gives middle -6 with slide 2 active. A stored 300 is brought back to 242, and nothing
  // stored opens page 0.
  it.each([
    { stored: -7, slides: ['ur/-5.png', 'ur/-6.png', 'ur/-7.png'], active: 2, middle: -6, current: -7, saved: '-7' },
    { stored: '242', slides: ['ur/242.png', 'ur/241.png', 'ur/240.png'], active: 0, middle: 241, current: 242, saved: '242' },
    { stored: 57, slides: ['ur/58.png', 'ur/57.png', 'ur/56.png'], active: 1, middle: 57, current: 57, saved: '57' },
    { stored: undefined, slides: ['ur/1.png', 'ur/0.png', 'ur/-1.png'], active: 1, middle: 0, current: 0, saved: '0' },
    { stored: 300, slides: ['ur/242.png', 'ur/241.png', 'ur/240.png'], active: 0, middle: 241, current: 242, saved: '242' },
  ])('Resume with the stored page $stored shows $slides and page $current', async ({ stored, slides, active, middle, current, saved }) => {
    // With resume set, the hisb comes from the stored pair and not from the path, whose type is
    // the plain text "null".
    await open('null', { resume: 'true' }, (s) => (s.stored = ['tuesday', stored]));
    expect(shown()).toEqual(slides);
    expect(slider.active).toBe(active);
    expect(page.middlePage).toBe(middle);
    // The page shown is the one the active slide holds, in the field as well.
    expect(page.currentPage).toBe(current);
    fixture.detectChanges();
    expect((fixture.nativeElement.querySelector('.curent-page') as HTMLInputElement).value).toBe(String(current));
    expect(service.calls[0]).toMatch(/^setHisbAndPage tuesday /);
    expect(pageWrites()).toEqual([saved]);
  });

  // Three empty slides are still rendered, so their presence alone does not mean that a page was
  // positioned.
  it('a type without a range positions nothing, stores nothing and leaves for the home screen', async () => {
    await open('nowhere');
    expect(page.sliderLoaded).toBe(false);
    expect(service.calls).toEqual([]);
    expect(pageWrites()).toEqual([]);
    expect(shown()).toEqual([null, null, null]);
    expect(TestBed.inject(NavController).navigateRoot).toHaveBeenCalledWith(['start']);
  });

  // Slide 0 holds page 3 of the window 3, 2, 1. After the delay 3 becomes the middle page, the
  // window turns into 4, 3, 2, and the slider jumps back to slide 1, leaving room to swipe either
  // way.
  it('moves the window 150 ms after the touch ends, not before', async () => {
    await open('monday');
    slider.swipeTo(0);
    await vi.advanceTimersByTimeAsync(149);
    expect(page.middlePage).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(page.middlePage).toBe(3);
    expect(slider.active).toBe(1);
    expect(slider.jumps.at(-1)).toBe(1);
    expect(page.currentPage).toBe(3);
    expect(shown()).toEqual(['ur/4.png', 'ur/3.png', 'ur/2.png']);
    expect(pageWrites()).toEqual(['2', '3']);
  });

  // A touch without a slide change runs the same delayed step: slide 1 is still active, so the
  // middle stays 2 and "2" is written a second time.
  it('a tap stores the same page again 150 ms later', async () => {
    await open('monday');
    slider.touchEnd.emit();
    await vi.advanceTimersByTimeAsync(150);
    await settle();
    expect(page.middlePage).toBe(2);
    expect(pageWrites()).toEqual(['2', '2']);
  });

  // Page 242 cannot become the middle, since the window would then need a page 243. The middle
  // stays 241 and slide 0 remains active, yet 242 is the page that is current and stored.
  it('swiping onto the last page keeps the window with the left slide active', async () => {
    await open('null', { resume: 'true' }, (s) => (s.stored = ['last', 241]));
    slider.swipeTo(0);
    await vi.advanceTimersByTimeAsync(150);
    await settle();
    expect(page.middlePage).toBe(241);
    expect(page.currentPage).toBe(242);
    expect(shown()).toEqual(['ur/242.png', 'ur/241.png', 'ur/240.png']);
    expect(pageWrites().at(-1)).toBe('242');
  });

  // The one write is from the opening; the delayed step for page 3 must not run after the screen
  // is gone.
  it('a screen destroyed while the 150 ms step is pending stores nothing more', async () => {
    await open('monday');
    slider.swipeTo(0);
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(500);
    expect(pageWrites()).toEqual(['2']);
  });

  // The second call in the same turn is ignored, so the view ends up single and not back at
  // double. After a zero-delay timer has passed, the next toggle counts again.
  it('two toggles in one turn of the event loop switch once and log once', async () => {
    await open('daily', {}, (s) => {
      s.data = EN_DATA;
      s.nonDouble = EN_NON_DOUBLE_PAGES;
      s.blue = [];
    });
    // Two pictures on the middle slide show that the page opened in double view, which the first
    // toggle then switches off.
    expect(fixture.nativeElement.querySelectorAll('.main-slider swiper-slide')[1].querySelectorAll('img').length).toBe(2);
    page.toggleTranslation();
    page.toggleTranslation();
    expect(page._isDoubleView).toBe(false);
    expect(service.events).toEqual([[AppService.TRANSLATION_TOGGLE, { value: 'false' }]]);
    await vi.advanceTimersByTimeAsync(0);
    page.toggleTranslation();
    expect(page._isDoubleView).toBe(true);
    expect(service.events.at(-1)).toEqual([AppService.TRANSLATION_TOGGLE, { value: 'true' }]);
  });

  // Resuming at 56 puts 57 on slide 0. The notice depends on the did-change event, which here
  // comes from the jump back to the middle after the delay, when 57 is already the current page.
  it('a swipe from 56 onto 57 shows the First Hisb notice for 1000 ms without backdrop, once', async () => {
    await open('null', { resume: 'true' }, (s) => (s.stored = ['monday', 56]));
    expect(service.notices).toEqual([]);
    slider.swipeTo(0);
    await vi.advanceTimersByTimeAsync(150);
    await settle();
    expect(page.currentPage).toBe(57);
    expect(service.notices).toEqual([['FIRST_HISB', 1000, false]]);
  });

  // The counterpart of the swipe onto 57: the fake slider emits its events before the awaiting
  // code goes on, so the did-change of the opening jump still finds the earlier page.
  it('opening the first hisb at 57 shows no notice: the positioning jump reports before the page is set', async () => {
    await open('first');
    expect(page.currentPage).toBe(57);
    expect(service.notices).toEqual([]);
  });

  // Page 13 begins a blue range, so the swipe from 12 must bring back the header that full view
  // had hidden, as the skip button is offered there. Skipping leads to 27, the first page after
  // the range, and stores it like any other jump.
  it('reaching the first page of a blue range shows the header and Skip Blue Text, which jumps past the range', async () => {
    await open('null', { resume: 'true' }, (s) => (s.stored = ['monday', 12]));
    page.setFullView();
    slider.swipeTo(0);
    await vi.advanceTimersByTimeAsync(150);
    await settle();
    expect(page.middlePage).toBe(13);
    expect(page.isHeader).toBe(true);
    fixture.detectChanges();
    const button = fixture.nativeElement.querySelector('.blue-text-button') as HTMLElement;
    expect(button.classList).toContain('active');
    page.skipBlueText();
    await settle();
    expect(service.events.at(-1)).toEqual([AppService.SKIP_BLUE_TEXT, { value: 'true' }]);
    expect(page.currentPage).toBe(27);
    expect(page._isBlueTextPage).toBe(false);
    expect(pageWrites().at(-1)).toBe('27');
  });

  // Valid input lies between -7 and 242, both included. A fraction is cut, not rounded: "12.7"
  // opens 12 and the field is rewritten to "12". Refused input leaves page 2 open and the typed
  // text untouched, so the reader can correct it.
  it.each([
    { text: '300', jumps: false },
    { text: '', jumps: false },
    { text: '-7', jumps: true },
    { text: '242', jumps: true },
    { text: '243', jumps: false },
    { text: '12.7', jumps: true },
  ])('Enter with "$text" in the page-number field jumps: $jumps', async ({ text, jumps }) => {
    await open('monday');
    const input = fixture.nativeElement.querySelector('.curent-page') as HTMLInputElement;
    input.value = text;
    // Without cancelable, preventDefault would have no effect and the check of defaultPrevented
    // below would fail for every input.
    const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    page.onPageNumberKeydown(event, input);
    await settle();
    expect(event.defaultPrevented).toBe(true);
    if (jumps) {
      expect(page.currentPage).toBe(parseInt(text, 10));
      expect(input.value).toBe(String(page.currentPage));
      expect(pageWrites().at(-1)).toBe(String(page.currentPage));
    } else {
      expect(page.currentPage).toBe(2);
      expect(input.value).toBe(text);
    }
  });

  // Regular view shows the header first, so that its disappearance can be put down to entering the
  // screen.
  it('keeps the screen awake and hides the header while visible, and lets it sleep once left', async () => {
    await open('monday');
    page.setRegularView();
    page.ionViewDidEnter();
    await settle();
    expect(keepAwake.awake).toBe(true);
    expect(page.isHeader).toBe(false);
    page.ionViewWillLeave();
    await settle();
    expect(keepAwake.awake).toBe(false);
  });

  // Hiding the header must not depend on the wake lock: the request fails here, yet the header
  // goes away and no error reaches the test.
  it('a refused wake lock does not disturb the reader', async () => {
    await open('monday');
    keepAwake.unsupported = true;
    page.ionViewDidEnter();
    await settle();
    expect(page.isHeader).toBe(false);
  });

  // Checked on both sides of the delay: no update at 49 ms, exactly one at 50 ms.
  it('updates the slider layout 50 ms after an orientation change', async () => {
    await open('monday');
    const update = vi.spyOn(slider, 'update');
    orientation.next();
    await vi.advanceTimersByTimeAsync(49);
    expect(update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(update).toHaveBeenCalledTimes(1);
  });

  describe('a tap on the content while the page-number field has the focus', () => {
    // These are functions, not constants, because each test builds its own fixture and the
    // elements do not exist before open.
    const content = () => fixture.nativeElement.querySelector('.read-content') as HTMLElement;
    const field = () => fixture.nativeElement.querySelector('.curent-page') as HTMLInputElement;
    const slide = () => fixture.nativeElement.querySelector('.main-slider swiper-slide') as HTMLElement;
    // The event starts on a slide and has to bubble to reach handlers on the elements around it.
    // The pointer type is attached by hand to a plain Event.
    const pointer = (type: string, pointerType: string) =>
      slide().dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { pointerType }));

    // The browser takes the focus from the field when the press begins (mouse) or when the tap is recognised
    // (touch), in both cases before the click reaches the content.
    function tap(pointerType: 'mouse' | 'touch'): void {
      // Comes first for both kinds of pointer, while the field may still have the focus. This is
      // the one moment at which the page can learn that the tap began during an entry, as the
      // focus is gone by the time of the click.
      pointer('pointerdown', pointerType);
      if (pointerType === 'touch') {
        pointer('pointerup', pointerType);
      }
      field().blur();
      if (pointerType === 'mouse') {
        pointer('pointerup', pointerType);
      }
      content().click();
    }

    // The first tap drops the unconfirmed "1", puts the current page 2 back into the field and
    // leaves the header hidden. From the second tap on, each one switches the header.
    it.each(['mouse', 'touch'] as const)('by %s only ends the entry; the next tap shows or hides the header', async (pointerType) => {
      await open('monday');
      page.setFullView();
      field().focus();
      expect(page.pageNumberFocused).toBe(true);
      field().value = '1';
      tap(pointerType);
      expect(page.pageNumberFocused).toBe(false);
      expect(page.isHeader).toBe(false);
      expect(field().value).toBe('2');
      tap(pointerType);
      expect(page.isHeader).toBe(true);
      tap(pointerType);
      expect(page.isHeader).toBe(false);
    });

    // The press is noted while the field has the focus, but no click follows to use up that note.
    // The press of the next tap must replace it, otherwise that tap would be swallowed and the
    // header would stay.
    it('a swipe that began with the focus in the field leaves the next tap its full effect', async () => {
      await open('monday');
      page.setRegularView();
      field().focus();
      pointer('pointerdown', 'touch');
      field().blur();
      // The swipe brings no click; the next tap is an ordinary one.
      tap('touch');
      expect(page.isHeader).toBe(false);
    });

    // No blur comes before the click here, so the click itself has to end the entry, and the
    // header must stay visible.
    it('a tap while the field still has the focus only takes it away', async () => {
      await open('monday');
      page.setRegularView();
      field().focus();
      pointer('pointerdown', 'mouse');
      content().click();
      expect(page.pageNumberFocused).toBe(false);
      expect(page.isHeader).toBe(true);
    });
  });

  describe('pictures of the main slider held at a time', () => {
    /** Distinct pictures held: those on the three slides and those decoded ahead. */
    function held(): Set<string> {
      // The slides have to be rendered first, or the set would mix the pictures of the old window
      // with those decoded for the new one.
      fixture.detectChanges();
      const onSlides = [...fixture.nativeElement.querySelectorAll('.main-slider swiper-slide img')].map(
        (img: Element) => img.getAttribute('src') as string,
      );
      // Bracket access reaches the private preloader. As a set, the result counts a picture once
      // even when it is both on a slide and decoded ahead.
      return new Set([...onSlides, ...page['_preloader'].addresses]);
    }

    const english = (s: FakeAppService) => {
      s.data = EN_DATA;
      s.nonDouble = EN_NON_DOUBLE_PAGES;
      s.blue = [];
    };

    // The upper limit of six is three pages with two pictures each, as at page 50. Single view
    // draws one picture per slide, and the pictures decoded ahead make up the rest, so switching
    // the view need not raise the total.
    it.each([
      { view: 'double', at: 'the first page', stored: -11, count: 5 },
      { view: 'double', at: 'a page between pairs', stored: 50, count: 6 },
      { view: 'double', at: 'the last page', stored: 111, count: 6 },
      { view: 'single', at: 'the first page', stored: -11, count: 5 },
      { view: 'single', at: 'a page between pairs', stored: 50, count: 6 },
      { view: 'single', at: 'the last page', stored: 111, count: 5 },
    ])('$view view at $at ($stored): $count pictures', async ({ view, stored, count }) => {
      await open('null', { resume: 'true' }, (s) => {
        english(s);
        s.stored = ['monday', stored];
      });
      if (view === 'single') {
        // The page opens in double view, so one toggle leads to the single view.
        page.toggleTranslation();
        // The pictures ahead are decoded at the next idle moment.
        await settle();
      }
      expect(held().size).toBe(count);
    });

    // Idle callbacks are collected instead of run, which separates what happens at the change
    // itself from what is put off until the browser is idle.
    it('lets go of the pictures out of reach at once and decodes those ahead only at the next idle moment', async () => {
      const idle: (() => void)[] = [];
      // Replaced before open, so that the decoding scheduled during the opening is collected as
      // well.
      vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
      try {
        await open('null', { resume: 'true' }, (s) => {
          english(s);
          s.stored = ['monday', 50];
        });
        // splice empties the list before the callbacks run, so those they schedule in turn are
        // kept for the next round.
        idle.splice(0).forEach((run) => run());
        await settle();
        // The addresses held before the toggle. Right after it the preloader may hold fewer of
        // them but no new one, since a new address would mean that decoding had started too early.
        const before = page['_preloader'].addresses;
        page.toggleTranslation();
        await settle();
        // Nothing new is started inside the busy frame of the change; what the slides left behind is gone already.
        expect(page['_preloader'].addresses.every((address) => before.includes(address))).toBe(true);
        expect(held().size).toBeLessThanOrEqual(6);
        idle.splice(0).forEach((run) => run());
        await settle();
        expect(held().size).toBe(6);
      } finally {
        // Needed even when a check fails; otherwise later tests would keep the replacement, and
        // their idle callbacks would never run.
        vi.unstubAllGlobals();
      }
    });

    // Each swipe goes one page forward, as the slider is back on slide 1 after every step. From
    // page 5 the first turn makes 6 the middle and holds both pictures of 5, 6 and 7; the fourth
    // holds those of 8, 9 and 10. Both lists are sorted because only the membership matters.
    it('stays within six while swiping through the pairs, with the slides\' own pictures among them', async () => {
      await open('null', { resume: 'true' }, (s) => {
        english(s);
        s.stored = ['monday', 5];
      });
      for (let turn = 0; turn < 4; turn++) {
        slider.swipeTo(0);
        await vi.advanceTimersByTimeAsync(150);
        await settle();
        const pictures = held();
        expect(pictures.size).toBeLessThanOrEqual(6);
        expect([...pictures].sort()).toEqual(
          [5, 6, 7].flatMap((p) => [`ur/${p + turn}.1.png`, `ur/${p + turn}.2.png`]).sort(),
        );
      }
    });
  });

  // A target outside the book opens the nearest end and gives the same window as that end itself:
  // -9 behaves like -7, and 250 like 242. The three tests check this for each way a page number
  // can come in.
  describe.each([
    { where: 'below the first page', target: -9, slides: ['ur/-5.png', 'ur/-6.png', 'ur/-7.png'], active: 2, opens: -7 },
    { where: 'above the last page', target: 250, slides: ['ur/242.png', 'ur/241.png', 'ur/240.png'], active: 0, opens: 242 },
    { where: 'at the first page', target: -7, slides: ['ur/-5.png', 'ur/-6.png', 'ur/-7.png'], active: 2, opens: -7 },
    { where: 'at the last page', target: 242, slides: ['ur/242.png', 'ur/241.png', 'ur/240.png'], active: 0, opens: 242 },
  ])('a page $where ($target)', ({ target, slides, active, opens }) => {
    it(`as a portion's first page opens at ${opens} and stores it`, async () => {
      // The spread copies the table, so the changed portion stays out of the shared one. Only the
      // start decides where the portion opens.
      await open('monday', {}, (s) => (s.data = { ...UR_DATA, monday: { start: target, end: target + 3 } }));
      expect(shown()).toEqual(slides);
      expect(slider.active).toBe(active);
      expect(page.currentPage).toBe(opens);
      // The service too must receive the limited page and not the raw start of the portion.
      expect(service.calls).toEqual([`setHisbAndPage monday ${opens}`]);
      expect(pageWrites()).toEqual([String(opens)]);
    });

    it(`as a table-of-contents entry opens at ${opens} and stores it`, async () => {
      await open('monday');
      // open supplies an empty modal controller, which is filled here with the calls that showList
      // makes. The dismissal data is a bare page number, as ReadListPage passes it when an entry
      // is chosen.
      Object.assign(TestBed.inject(ModalController), {
        create: async () => ({ present: async () => undefined, onWillDismiss: async () => ({ data: target }) }),
      });
      await page.showList();
      await settle();
      fixture.detectChanges();
      expect(shown()).toEqual(slides);
      expect(slider.active).toBe(active);
      expect(page.currentPage).toBe(opens);
      expect(pageWrites().at(-1)).toBe(String(opens));
    });

    // A daily portion of one page beyond the book still yields one slide, showing the nearest end.
    it(`as the daily page shows ${opens} in today mode`, async () => {
      await open('monday', { today: 'true' }, (s) => (s.data = { ...UR_DATA, daily: { start: target, end: target } }));
      expect(page.todayPages).toEqual([opens]);
      const today = [...fixture.nativeElement.querySelectorAll('.today-slider swiper-slide img')];
      expect(today.map((img) => (img as Element).getAttribute('src'))).toEqual([`ur/${opens}.png`]);
    });
  });

  // The portion is cut to the book and listed from its highest page down: 240 to 250 leaves 242,
  // 241, 240. One that lies wholly outside, such as 300 to 310, shrinks to the nearest end. The
  // single write of "2" belongs to the main slider, placed on monday behind today mode.
  it.each([
    { daily: { start: 240, end: 250 }, pages: [242, 241, 240] },
    { daily: { start: -9, end: -6 }, pages: [-6, -7] },
    { daily: { start: 300, end: 310 }, pages: [242] },
  ])('daily pages $daily reaching out of the book show the book\'s pages $pages', async ({ daily, pages }) => {
    await open('monday', { today: 'true' }, (s) => (s.data = { ...UR_DATA, daily }));
    expect(page.todayPages).toEqual(pages);
    expect(pageWrites()).toEqual(['2']);
  });

  describe('today mode over a long daily portion', () => {
    const todaySlides = () =>
      [...fixture.nativeElement.querySelectorAll('.today-slider swiper-slide')].map((slide: Element) => slide.querySelector('img')?.getAttribute('src'));

    // The portion spans 20,001 pages, but only a window of three is built. The book's own start
    // and end are widened too, or the portion would be cut to the usual range.
    it('holds three slides for the largest book, opening on its highest page', async () => {
      const huge = { ...UR_DATA, start: -10_000, end: 10_000, daily: { start: -10_000, end: 10_000 } };
      await open('monday', { today: 'true' }, (s) => (s.data = huge));
      expect(page.todayPages).toEqual([10_000, 9_999, 9_998]);
      expect(todaySlides()).toEqual(['ur/10000.png', 'ur/9999.png', 'ur/9998.png']);
    });

    // Over pages 1 to 5 the window opens at 5, 4, 3 with slide 0 active. Swiping to 4 makes it the
    // middle without moving the window; going on to 3 shifts it to 4, 3, 2 and returns to slide 1.
    // At page 1 the window stops at 3, 2, 1 with slide 2 active, and the way back works the same
    // in reverse.
    it('moves its window as the reader swipes, to the lowest daily page and back, storing nothing', async () => {
      await open('monday', { today: 'true' }, (s) => (s.data = { ...UR_DATA, daily: { start: 1, end: 5 } }));
      const today = page.todaySlider as unknown as FakeSlidesComponent;
      // Swipes, waits out the 150 ms step and renders, then returns the picture on the active
      // slide together with that slide's index, so that both the page and the re-centring are
      // checked.
      const swipe = async (to: number) => {
        today.swipeTo(to);
        await vi.advanceTimersByTimeAsync(150);
        await settle();
        fixture.detectChanges();
        return [todaySlides()[today.active], today.active];
      };
      expect(todaySlides()).toEqual(['ur/5.png', 'ur/4.png', 'ur/3.png']);
      expect(await swipe(1)).toEqual(['ur/4.png', 1]);
      expect(await swipe(2)).toEqual(['ur/3.png', 1]);
      expect(todaySlides()).toEqual(['ur/4.png', 'ur/3.png', 'ur/2.png']);
      expect(await swipe(2)).toEqual(['ur/2.png', 1]);
      expect(await swipe(2)).toEqual(['ur/1.png', 2]);
      expect(todaySlides()).toEqual(['ur/3.png', 'ur/2.png', 'ur/1.png']);
      expect(await swipe(1)).toEqual(['ur/2.png', 1]);
      expect(await swipe(0)).toEqual(['ur/3.png', 1]);
      expect(todaySlides()).toEqual(['ur/4.png', 'ur/3.png', 'ur/2.png']);
      // The main window stays on the portion, and only its positioning was stored.
      expect(pageWrites()).toEqual(['2']);
      expect(shown()).toEqual(['ur/3.png', 'ur/2.png', 'ur/1.png']);
      // Leaving today mode removes its slider and returns to the portion at page 2, whatever daily
      // page was reached.
      page.goAwayDaily();
      await settle();
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.today-slider')).toBeNull();
      expect(page.currentPage).toBe(2);
    });
  });

  describe('a delivered record with portions not set and ranges that hold no page', () => {
    // Two kinds of gaps in one record: a range whose start lies after its end, and portions given
    // as null or 0 in place of a range. The page has to get through both without throwing.
    const delivered = { ...UR_DATA, daily: { start: 2, end: 1 }, first: null, second: 0, friday: null, thursday: 0 } as unknown as PageTable;

    // A range from 2 to 1 holds no page, so it gives an empty list and is not moved to the nearest
    // page as one outside the book would be. The portion behind it is positioned and stored as
    // usual.
    it('today mode shows no daily page, and Goto Hisb leads to the portion', async () => {
      await open('monday', { today: 'true' }, (s) => (s.data = delivered));
      expect(page.todayPages).toEqual([]);
      expect(fixture.nativeElement.querySelectorAll('.today-slider swiper-slide').length).toBe(0);
      page.goAwayDaily();
      await settle();
      expect(shown()).toEqual(['ur/3.png', 'ur/2.png', 'ur/1.png']);
      expect(pageWrites()).toEqual(['2']);
    });

    // Both values lead to the same exit as an unknown type, and nothing is recorded that a later
    // Resume would pick up.
    it.each(['friday', 'thursday'])('read/%s names no portion and leads home without storing', async (type) => {
      await open(type, {}, (s) => (s.data = delivered));
      expect(page.sliderLoaded).toBe(false);
      expect(TestBed.inject(NavController).navigateRoot).toHaveBeenCalledWith(['start']);
      expect(service.calls).toEqual([]);
    });

    // Page 57 brings the First Hisb notice when the tables set that portion. Here the lookup meets
    // null and 0, and reading a start from null would throw and stop the turn. The handler is
    // called directly, so no swipe is needed.
    it('a hisb given as null or 0 shows no notice, and the turns go on', async () => {
      await open('monday', {}, (s) => (s.data = delivered));
      page.setCurrent(57);
      page.onSlideDidChange();
      await settle();
      expect(service.notices).toEqual([]);
      expect(page.currentPage).toBe(57);
    });
  });
});
