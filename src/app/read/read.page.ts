import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  NgZone,
  OnDestroy,
  OnInit,
  QueryList,
  SecurityContext,
  ViewChild,
  ViewChildren,
  inject,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ActivatedRoute, Params } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, list } from 'ionicons/icons';
import { TranslateService } from '@ngx-translate/core';
import { Subscription, combineLatest } from 'rxjs';

import { whenIdle } from '../deferred/when-idle';
import { APP_STORE } from '../services/app-storage';
import { AppService, DataKeys } from '../services/app.service';
import { DEFAULT_SLIDES_OPTIONS, SlidesComponent, SlidesOptions } from '../components/slides/slides.component';
import { ScrollViewComponent } from '../components/scroll-view/scroll-view';
import { KEEP_AWAKE } from '../native/keep-awake';
import { KEYBOARD } from '../native/keyboard';
import { SCREEN_ORIENTATION } from '../native/screen-orientation';
import { STATUS_BAR } from '../native/status-bar';
import {
  BookBounds,
  SLIDE_WINDOW_INDEXES,
  afterSwipe,
  currentPageOf,
  getPageIndex,
  hasNext,
  hasPrevious,
  heldPages,
  middlePageAtEnd,
  middlePageFor,
  nextPage,
  pageAtPosition,
  pageInBook,
  pageOfWindowIndex,
  previousPage,
  readPageNumber,
  shownPageFor,
  windowIndexAt,
} from './page-window';
import { PagePreloader, pagesToHold } from './page-preloader';
import { ReadListPage } from './read-list/read-list.page';

/** A page range of the page table. */
interface Range {
  start: number;
  end: number;
}

/** Page-table keys of the hisb sections, in the order their notices are looked up, with their i18n keys. */
const HISB_NOTICES: readonly [string, string][] = [
  [DataKeys.First, 'FIRST_HISB'],
  [DataKeys.Second, 'SECOND_HISB'],
  [DataKeys.Third, 'THIRD_HISB'],
  [DataKeys.Fourth, 'FOURTH_HISB'],
  [DataKeys.Fifth, 'FIFTH_HISB'],
  [DataKeys.Sixth, 'SIXTH_HISB'],
  [DataKeys.Seventh, 'SEVENTH_HISB'],
  [DataKeys.Eight, 'EIGHT_HISB'],
];

/** Delay from the end of a touch on the main slider to reading where it stands, in milliseconds. */
export const SLIDER_SETTLE_MS = 150;
/** Delay from an orientation change to the slider's layout update, in milliseconds. */
export const ORIENTATION_LAYOUT_MS = 50;
/** Delay from a header change to the status bar's restyle on iOS, in milliseconds. */
export const STATUS_BAR_RESTYLE_MS = 100;
/** How long a hisb notice stays, in milliseconds. */
export const HISB_NOTICE_MS = 1000;
/** Longest wait, in ms, for an idle moment before the pictures a turn may need next are decoded anyway. */
export const NEIGHBOURS_IDLE_MS = 200;

// The screen's icons come with its code, so they are never fetched by name.
addIcons({ arrowBack, list });

/** The reader: the book one page at a time in a slider of three slides that move over the book. */
@Component({
  selector: 'app-read-page',
  templateUrl: './read.page.html',
  styleUrls: ['./read.page.scss'],
  standalone: false,
})
export class ReadPage implements OnInit, OnDestroy, ViewDidEnter, ViewWillLeave {
  private readonly route = inject(ActivatedRoute);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly storage = inject(APP_STORE);
  private readonly keepAwake = inject(KEEP_AWAKE);
  private readonly keyboard = inject(KEYBOARD);
  private readonly screenOrientation = inject(SCREEN_ORIENTATION);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly translate = inject(TranslateService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly appService = inject(AppService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);

  @ViewChild('slider') slider?: SlidesComponent;
  @ViewChild('todaySlider') todaySlider?: SlidesComponent;
  @ViewChild('pageNumberInput') pageNumberInput?: ElementRef<HTMLInputElement>;
  @ViewChild('scrollView1') scrollView1?: ScrollViewComponent;
  @ViewChild('scrollView11') scrollView11?: ScrollViewComponent;
  @ViewChild('scrollView12') scrollView12?: ScrollViewComponent;
  @ViewChild('scrollView2') scrollView2?: ScrollViewComponent;
  @ViewChild('scrollView21') scrollView21?: ScrollViewComponent;
  @ViewChild('scrollView22') scrollView22?: ScrollViewComponent;
  @ViewChild('scrollView3') scrollView3?: ScrollViewComponent;
  @ViewChild('scrollView31') scrollView31?: ScrollViewComponent;
  @ViewChild('scrollView32') scrollView32?: ScrollViewComponent;
  @ViewChildren('todayScrollView') todayScrollViews?: QueryList<ScrollViewComponent>;

  /** Page-table key of the portion opened; the text `null` when the home screen opens Resume. */
  type = '';
  /** Opened with the query value `resume`: position at the stored page. */
  isResume = false;
  /** Opened with the query value `today`: the daily pages come first. */
  isToday = false;
  /** Translation in use; the label of the translation toggle. */
  translation?: string;
  /** The current translation's page table, read once. */
  pageData?: Record<string, unknown>;
  /** First page of the book. */
  startPage?: number;
  /** Last page of the book. */
  endPage?: number;
  /** Window index shown by each slide, in slide order. */
  readonly pages = SLIDE_WINDOW_INDEXES;
  /** Page of window index 1. */
  middlePage?: number;
  /** The page on the active slide. */
  currentPage = 0;
  /** The window has been positioned from the route. */
  sliderLoaded = false;
  /** Settings of the main slider. */
  readonly sliderOptions: SlidesOptions = { ...DEFAULT_SLIDES_OPTIONS };
  /** Settings of the today slider. */
  readonly todaySliderOptions: SlidesOptions = { ...DEFAULT_SLIDES_OPTIONS };
  /** The page-number field has the focus. */
  pageNumberFocused = false;

  /** Double view chosen (never stored). */
  _isDoubleView = true;
  /** A toggle happened in the current turn of the event loop. */
  _toggleLang = false;
  /** The middle page lies in a blue-text range. */
  _isBlueTextPage?: boolean;
  /** First page of that range. */
  _blueTextPageStart?: number;
  /** Last page of that range. */
  _blueTextPageEnd?: number;
  /** The header is shown (false: full view). */
  isHeader = true;
  /** First daily page. */
  todayStart?: number;
  /** Last daily page. */
  todayEnd?: number;
  /**
   * The daily pages the today slider holds, highest first: all of them when they are three or fewer, else a
   * window of three around `todayMiddle` that moves as the reader swipes, as the main slider's does, so that a
   * daily portion of any length costs three slides.
   */
  todayPages: number[] = [];
  /** Middle page of the today slider's window. */
  todayMiddle?: number;

  screenOrientationChangeSubs?: Subscription;
  parasQueryParamsSubs?: Subscription;

  private _destroyed = false;
  /** Counts the requests to decode the neighbours; only the latest is carried out. */
  private _neighboursTicket = 0;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  // Writes of `page` go out in the order the reader makes them, after the positioning's own write.
  private _pageWrites: Promise<unknown> = Promise.resolve();
  private readonly _preloader = new PagePreloader(() => new Image());
  private _lastNotice?: { page: number; time: number };
  // The page-number field had the focus when the latest touch or press on the screen began. The field loses the
  // focus on that press, before its click reaches the content, so the click must learn it from here.
  private _pressEndsEntry = false;
  private readonly _onPressStart = (): void => {
    this._pressEndsEntry = this.pageNumberFocused;
  };

  ngOnInit(): void {
    this._watchPresses();
    void this._create();
  }

  ngOnDestroy(): void {
    this._destroyed = true;
    this.host.nativeElement.removeEventListener('pointerdown', this._onPressStart, true);
    this.screenOrientationChangeSubs?.unsubscribe();
    this.parasQueryParamsSubs?.unsubscribe();
    for (const timer of this._timers) {
      clearTimeout(timer);
    }
    this._timers.clear();
  }

  ionViewDidEnter(): void {
    // A screen that may dim is no reason to stop reading: a refused lock is left at that.
    this.keepAwake.keepAwake().catch(() => undefined);
    this.setFullView();
    void this.appService.setCurrentScreen('ReadPage');
  }

  ionViewWillLeave(): void {
    this.keepAwake.allowSleep().catch(() => undefined);
  }

  private get _book(): BookBounds {
    return { startPage: this.startPage as number, endPage: this.endPage as number };
  }

  private get _hasBook(): boolean {
    return typeof this.startPage === 'number' && typeof this.endPage === 'number';
  }

  private get _isPositioned(): boolean {
    return typeof this.middlePage === 'number' && this._hasBook;
  }

  /** The page before the middle page, not below the first page. */
  getPrevious(): number {
    return previousPage(this.middlePage as number, this._book);
  }

  /** The page after the middle page, not above the last page. */
  getNext(): number {
    return nextPage(this.middlePage as number, this._book);
  }

  /** The page of the middle slide. */
  getCurrent(): number {
    return currentPageOf(this.middlePage as number, this._book);
  }

  /** Whether the window can move one page back. */
  isPrevious(): boolean {
    return hasPrevious(this.middlePage as number, this._book);
  }

  /** Whether the window can move one page on. */
  isNext(): boolean {
    return hasNext(this.middlePage as number, this._book);
  }

  /** The page of window index `w`, or undefined before the window is positioned. */
  _getPage(w: number): number | undefined {
    return this._isPositioned ? pageOfWindowIndex(w, this.middlePage as number, this._book) : undefined;
  }

  /** Slide position that shows `page`: 2 for the first page, 0 for the last, else 1. */
  getPageIndex(page: number): number {
    return getPageIndex(page, this._book);
  }

  /** Positions the reader from the route's values; resolves once positioned. */
  async initSlider(): Promise<void> {
    this.sliderLoaded = false;
    // Without the page table there is no book to position on.
    if (!this._hasBook) {
      return;
    }
    let hisb: unknown;
    let page: number;
    if (this.isResume) {
      const [storedHisb, storedPage] = (await this.appService.getHisbAndPage()) as [unknown, unknown];
      hisb = storedHisb;
      page = this._resumedPage(storedPage);
    } else {
      const range = this.pageData?.[this.type] as Range | undefined;
      if (!range || typeof range !== 'object' || typeof range.start !== 'number') {
        // A typed or stale address names no portion: an empty reader would leave a blank screen.
        void this.navCtrl.navigateRoot(['start']);
        return;
      }
      hisb = this.type;
      page = pageInBook(range.start, this._book);
    }
    const written = this.appService.setHisbAndPage(hisb as string, page);
    this._pageWrites = Promise.resolve(written).catch(() => undefined);
    void this.setInital(page);
    this.sliderLoaded = true;
  }

  /** Positions the window on `page` (or the nearest page of the book) and waits for the slider's jump. */
  async setInital(target: number): Promise<void> {
    const page = pageInBook(target, this._book);
    const i = this.getPageIndex(page);
    this.middlePage = middlePageFor(page, i);
    this._refresh();
    await this.slider?.slideTo(i, 0);
    if (this._destroyed) {
      return;
    }
    this.setCurrentPage(windowIndexAt(i));
    await this.saveStates(i);
  }

  /**
   * Positions the window on `page` (or the nearest page of the book) without waiting for the jump; nothing
   * without a main slider.
   */
  setCurrent(target: number): void {
    if (!this.slider || !this._hasBook) {
      return;
    }
    const page = pageInBook(target, this._book);
    const i = this.getPageIndex(page);
    this.middlePage = middlePageFor(page, i);
    void this.slider.slideTo(i, 0);
    this.setCurrentPage(windowIndexAt(i));
    void this.saveStates(i);
  }

  /** Sets `currentPage` for window index `w` and refreshes the view at once. */
  setCurrentPage(w: number): void {
    this.currentPage = shownPageFor(w, this.middlePage as number, this._book);
    if (this.pageNumberInput) {
      this.pageNumberInput.nativeElement.value = String(this.currentPage);
    }
    this._refresh();
  }

  /** Runs `onSliderChange` once the touch has settled. */
  onSlideTouchEnd(): void {
    this._later(() => void this.onSliderChange(), SLIDER_SETTLE_MS);
  }

  /** Moves the window after a swipe and stores the page. */
  async onSliderChange(): Promise<void> {
    const slider = this.slider;
    if (!slider || !this._isPositioned) {
      return;
    }
    const active = await slider.getActiveIndex();
    if (this._destroyed) {
      return;
    }
    const outcome = afterSwipe(this.middlePage as number, active, this._book);
    if (outcome.recentre) {
      this.middlePage = outcome.middlePage;
      void slider.slideTo(1, 0);
      this.setCurrentPage(1);
      this._resetView();
    } else {
      this.setCurrentPage(outcome.windowIndex);
    }
    await this.saveStates();
  }

  /** Runs `onTodaySliderChange` once a touch on the today slider has settled. */
  onTodayTouchEnd(): void {
    this._later(() => void this.onTodaySliderChange(), SLIDER_SETTLE_MS);
  }

  /** Moves the today slider's window after a swipe, as the main slider's moves; nothing is stored. */
  async onTodaySliderChange(): Promise<void> {
    const slider = this.todaySlider;
    if (!slider || !this.isToday || typeof this.todayMiddle !== 'number') {
      return;
    }
    const active = await slider.getActiveIndex();
    if (this._destroyed || !this.isToday || slider !== this.todaySlider) {
      return;
    }
    const outcome = afterSwipe(this.todayMiddle, active, this._dailyRun);
    if (outcome.recentre) {
      this.todayMiddle = outcome.middlePage;
      this.todayPages = heldPages(this.todayMiddle, this._dailyRun);
      void slider.slideTo(1, 0);
      this._refresh();
      this.todayScrollViews?.forEach((view) => view.scrollTo(0, 0));
    }
  }

  /** Stores the page on the active slide (or on slide position `i`) under `page`, as decimal text. */
  async saveStates(i?: number): Promise<void> {
    let position = i;
    if (position === undefined) {
      if (!this.slider) {
        return;
      }
      position = await this.slider.getActiveIndex();
    }
    if (this._destroyed || !this._isPositioned) {
      return;
    }
    const page = String(pageAtPosition(position, this.middlePage as number, this._book));
    this._pageWrites = this._pageWrites.then(() => this.storage.set('page', page)).catch(() => undefined);
  }

  /** Scrolls every page scroll view back to its top left corner. */
  _resetView(): void {
    for (const view of [
      this.scrollView1,
      this.scrollView11,
      this.scrollView12,
      this.scrollView2,
      this.scrollView21,
      this.scrollView22,
      this.scrollView3,
      this.scrollView31,
      this.scrollView32,
    ]) {
      if (view) {
        view.scrollTo(0, 0);
      }
    }
  }

  /** The page-number field gained the focus. */
  onPageNumberFocus(event: FocusEvent, input: HTMLInputElement): void {
    void event;
    void input;
    this.pageNumberFocused = true;
    this.keyboard.show();
  }

  /** The page-number field lost the focus: it shows the current page again. */
  onPageNumberBlur(event: FocusEvent, input: HTMLInputElement): void {
    void event;
    if (readPageNumber(input.value) !== undefined) {
      input.value = String(this.currentPage);
    }
    this.pageNumberFocused = false;
    this.keyboard.hide();
  }

  /** Enter or Tab in the page-number field jumps to the page typed, when it lies in the book. */
  onPageNumberKeydown(event: KeyboardEvent, input: HTMLInputElement): void {
    if (event.key !== 'Enter' && event.key !== 'Tab') {
      return;
    }
    // Enter must never submit the form; an invalid number keeps its text and the focus.
    event.preventDefault();
    const n = readPageNumber(input.value);
    if (n === undefined || !this._isPositioned || n < (this.startPage as number) || n > (this.endPage as number)) {
      return;
    }
    this.setCurrent(n);
    this.onSlideDidChange();
    input.blur();
  }

  /** Opens the table of contents and jumps to the page chosen there (an entry outside the book: its nearer end). */
  async showList(): Promise<void> {
    void this.appService.logEvent(AppService.NAV_READ_LIST);
    const modal = await this.modalCtrl.create({ component: ReadListPage, htmlAttributes: { 'aria-label': this.translate.instant('TOC') } });
    await modal.present();
    const { data } = await modal.onWillDismiss<number>();
    if (typeof data === 'number' && !this._destroyed) {
      this.setCurrent(data);
      this.onSlideDidChange();
    }
  }

  /** Back to the screen before. */
  goBack(): void {
    void this.navCtrl.back();
  }

  /** Address of the picture at window index `w` (the translation half with `translation`), or undefined. */
  getPage(w: number, translation = false): unknown {
    const page = this._getPage(w);
    if (typeof page !== 'number' || Number.isNaN(page)) {
      return undefined;
    }
    return this.getUrl(this._pictureName(page, translation));
  }

  /** Address of the picture of daily page `page` (the translation half with `translation`). */
  dailyPage(page: number, translation = false): unknown {
    return this.getUrl(this._pictureName(page, translation));
  }

  /** Whether the slide of window index `w` (or the today slides, `daily`) shows one picture. */
  singleView(w: number | 'daily'): boolean {
    return !this.doubleView(w);
  }

  /** Whether the slide of window index `w` (or the today slides, `daily`) shows the Arabic and translation pictures. */
  doubleView(w: number | 'daily'): boolean {
    const page = w === 'daily' ? this._firstDailyPage() : this._getPage(w);
    return typeof page === 'number' && this._isDoubleView && !!this.appService.hasDoublePage(page);
  }

  /** Whether the middle slide's page is a pair, so the translation toggle is offered. */
  hasDoubleView(): boolean | undefined {
    if (!this._isPositioned) {
      return undefined;
    }
    return !!this.appService.hasDoublePage(this.getCurrent()) || undefined;
  }

  /** Whether the toggle looks active: double view chosen, or the page has no pair. */
  isDoubleView(): boolean {
    if (!this._isPositioned || !this.appService.hasDoublePage(this.getCurrent())) {
      return true;
    }
    return this._isDoubleView;
  }

  /** Switches between double and single view, once per turn of the event loop. */
  toggleTranslation(): void {
    if (this._toggleLang) {
      return;
    }
    this._toggleLang = true;
    this._isDoubleView = !this._isDoubleView;
    void this.appService.logEvent(AppService.TRANSLATION_TOGGLE, { value: String(this._isDoubleView) });
    this._later(() => (this._toggleLang = false), 0);
    this._refresh();
  }

  /** Blue-text state of the middle page and the hisb notice of the current page. */
  onSlideDidChange(): void {
    if (!this._isPositioned) {
      return;
    }
    const range = this.appService.getBlurTextPage(this.middlePage as number) as Range | null | undefined;
    this._isBlueTextPage = !!range;
    this._blueTextPageStart = range ? range.start : undefined;
    this._blueTextPageEnd = range ? range.end : undefined;
    if (range && this.middlePage === range.start) {
      this.setRegularView();
    }
    if (this.isToday) {
      return;
    }
    for (const [key, label] of HISB_NOTICES) {
      const hisb = this.pageData?.[key] as Range | undefined;
      if (hisb && hisb.start === this.currentPage) {
        this._showHisbNotice(this.currentPage, label);
        break;
      }
    }
  }

  // A jump reports its own slide change besides the jump's explicit did-change step: the notice of a page that is
  // still on screen is not stacked a second time.
  private _showHisbNotice(page: number, label: string): void {
    const now = Date.now();
    if (this._lastNotice && this._lastNotice.page === page && now - this._lastNotice.time < HISB_NOTICE_MS) {
      return;
    }
    this._lastNotice = { page, time: now };
    void this.appService.showLoading(this.translate.instant(label), HISB_NOTICE_MS, false);
  }

  /** Jumps to the page after the blue-text range. */
  skipBlueText(): void {
    void this.appService.logEvent(AppService.SKIP_BLUE_TEXT, { value: String(this._isDoubleView) });
    if (typeof this._blueTextPageEnd !== 'number') {
      return;
    }
    // A range that ends on the last page has no page after it: the jump stays inside the book.
    this.setCurrent(this._blueTextPageEnd + 1);
    this.onSlideDidChange();
  }

  /** A slide change begins: the header hides. */
  onSlideWillChange(): void {
    if (this.sliderLoaded && this.isHeader) {
      this.setFullView();
    }
  }

  /** A tap on the content shows or hides the header (or only ends the page-number entry). */
  toggleHeader(): void {
    const endsEntry = this.pageNumberFocused || this._pressEndsEntry;
    this._pressEndsEntry = false;
    if (endsEntry) {
      this.pageNumberFocused = false;
      return;
    }
    if (this.isHeader) {
      this.setFullView();
    } else {
      this.setRegularView();
    }
  }

  /** Hides the header. */
  setFullView(): void {
    this.isHeader = false;
    if (this.platform.is('ios')) {
      this._later(() => this.statusBar.styleDefault(), STATUS_BAR_RESTYLE_MS);
    }
  }

  /** Shows the header. */
  setRegularView(): void {
    this.isHeader = true;
    if (this.platform.is('ios')) {
      this._later(() => this.statusBar.styleLightContent(), STATUS_BAR_RESTYLE_MS);
    }
  }

  /** Leaves today mode for the portion of the route. */
  goAwayDaily(): void {
    void this.appService.logEvent(AppService.NAV_CHAPTER);
    this.isToday = false;
    this._refresh();
    // The main slider kept its place while hidden; its box may have changed meanwhile.
    void this.slider?.update();
    this.onSlideDidChange();
    this._resetView();
  }

  /** Address of a picture by its name (`57`, `5.2`, `-3`). */
  getUrl(name: string): unknown {
    return this.appService.getDownloadedPagePath(name);
  }

  /** Name of the Arabic half of page `n`. */
  getArPage(n: number): string {
    return `${n}.2`;
  }

  /** Name of the translation half of page `n`. */
  getTranslationPage(n: number): string {
    return `${n}.1`;
  }

  // Capturing, so that the slider's own handling of a press cannot hide it; nothing on screen changes at a press.
  private _watchPresses(): void {
    this.zone.runOutsideAngular(() => this.host.nativeElement.addEventListener('pointerdown', this._onPressStart, true));
  }

  private async _create(): Promise<void> {
    this.screenOrientationChangeSubs = this.screenOrientation.onChange().subscribe(() => {
      this._later(() => {
        const shown = this.isToday ? this.todaySlider : this.slider;
        void shown?.update();
      }, ORIENTATION_LAYOUT_MS);
    });
    const stored = await this.appService.getTranslation();
    if (this._destroyed) {
      return;
    }
    this.translation = (stored as string | undefined) || this.appService.getDefaultTranslation();
    this.pageData = this.appService.getCurrentData() as Record<string, unknown> | undefined;
    this.startPage = this.pageData?.[DataKeys.Start] as number | undefined;
    this.endPage = this.pageData?.[DataKeys.End] as number | undefined;
    this.parasQueryParamsSubs = combineLatest([this.route.params, this.route.queryParams]).subscribe(
      ([params, query]) => void this._onRoute(params, query),
    );
  }

  private async _onRoute(params: Params, query: Params): Promise<void> {
    this.type = params['type'];
    this.isResume = !!query['resume'];
    this.isToday = !!query['today'];
    if (this.isToday) {
      const daily = this.pageData?.[DataKeys.Daily] as Range | undefined;
      this.todayStart = daily?.start;
      this.todayEnd = daily?.end;
      this.todayPages = [];
      this.todayMiddle = undefined;
      // A daily range that ends before it starts holds no page. Daily pages outside this book are shown as its
      // nearest pages, so a range that lies wholly outside it shows the nearer end.
      if (typeof this.todayStart === 'number' && typeof this.todayEnd === 'number' && this.todayEnd >= this.todayStart && this._hasBook) {
        this.todayStart = pageInBook(this.todayStart, this._book);
        this.todayEnd = Math.max(this.todayStart, pageInBook(this.todayEnd, this._book));
        // The slider opens on its first slide, the highest daily page.
        this.todayMiddle = middlePageAtEnd(this._dailyRun);
        this.todayPages = heldPages(this.todayMiddle, this._dailyRun);
      }
    }
    // A today slider that lives on through a change of the route starts again from its first slide.
    const restartToday = this.isToday && !!this.todaySlider;
    await this.initSlider();
    this._refresh();
    if (restartToday) {
      void this.todaySlider?.update().then(() => this.todaySlider?.slideTo(0, 0));
    }
  }

  // The daily pages as the run the today slider's window moves over.
  private get _dailyRun(): BookBounds {
    return { startPage: this.todayStart as number, endPage: this.todayEnd as number };
  }

  // A stored page from another translation's book is brought into this one, so that Resume always shows pictures.
  private _resumedPage(stored: unknown): number {
    const n = typeof stored === 'number' ? stored : parseInt(String(stored ?? ''), 10);
    return pageInBook(Number.isFinite(n) ? n : 0, this._book);
  }

  // The page that decides single or double view for every today slide.
  private _firstDailyPage(): number | undefined {
    return this.todayStart ?? (this.pageData?.[DataKeys.Daily] as Range | undefined)?.start;
  }

  private _pictureName(page: number, translation: boolean): string {
    if (this.appService.hasDoublePage(page)) {
      return translation ? this.getTranslationPage(page) : this.getArPage(page);
    }
    return String(page);
  }

  // Redraws at once and gets the pictures a turn may need next decoded.
  private _refresh(): void {
    if (this._destroyed) {
      return;
    }
    this.cdr.detectChanges();
    this._prepareNeighbours();
  }

  private _prepareNeighbours(): void {
    if (!this._isPositioned) {
      return;
    }
    // The slides' own pictures count against the bound too: in double view they fill it alone.
    const isPair = (page: number): boolean => this._isDoubleView && !!this.appService.hasDoublePage(page);
    const addresses: string[] = [];
    for (const page of pagesToHold(this.middlePage as number, this._book, (page) => (isPair(page) ? 2 : 1))) {
      addresses.push(this._addressText(this._pictureName(page, false)));
      if (isPair(page)) {
        addresses.push(this._addressText(this._pictureName(page, true)));
      }
    }
    const wanted = addresses.filter((a) => !!a);
    // Pictures the slider can no longer reach are let go at once, so the bound holds throughout. The decodes
    // start at the main thread's next idle moment: never inside the busy frame that has just recentred the
    // slider, and still long before the next swipe can bring a picture into view.
    this._preloader.retain(wanted);
    const ticket = ++this._neighboursTicket;
    void whenIdle(undefined, NEIGHBOURS_IDLE_MS).then(() => {
      if (ticket !== this._neighboursTicket || this._destroyed || !this._isPositioned) {
        return;
      }
      // The slides off screen are decoded now, not when a swipe brings them into view.
      this.slider?.element?.querySelectorAll('img').forEach((img) => img.decode?.().catch(() => undefined));
      this._preloader.keep(wanted);
    });
  }

  private _addressText(name: string): string {
    const address = this.getUrl(name);
    return typeof address === 'string' ? address : (this.sanitizer.sanitize(SecurityContext.URL, address as never) ?? '');
  }

  private _later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this._destroyed) {
        run();
      }
    }, ms);
    this._timers.add(timer);
  }
}
