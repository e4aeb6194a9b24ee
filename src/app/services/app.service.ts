// The one service the screens, guards and directives ask: every name they use, each handed to the concern that
// owns it (stored state, page tables, downloads list, packages, notices, reminder, outgoing actions, links kept
// pending, analytics). It also starts the concerns' start-up steps, in their fixed order, and loads the concerns
// that only a user's command or a later moment needs (packages, notices, reminder, outgoing actions) on first use.
import { Injectable, Injector, inject } from '@angular/core';
import { SafeUrl } from '@angular/platform-browser';
import type { Dayjs } from 'dayjs';
import { Observable, Subject } from 'rxjs';

import { LazyService, lazyService } from '../deferred/lazy-service';
import { whenIdle } from '../deferred/when-idle';
import { NETWORK, NETWORK_NONE } from '../native/network';
import { AnalyticsEvents as E } from '../tables/analytics-events';
import {
  APP_TITLE, CONTACT_EMAIL, CreditEntry, deepLinkRoutes, DEFAULT_LANG, DEFAULT_TRANSLATION, DEVELOPED_BY, IntroSlide,
  LanguageOption, LANGUAGES, LinkEntry, LINKS, Location, NOTIFICATION, PREPARED_BY, SHARE_DESC, SLIDES,
  TranslationOption, TRANSLATIONS, VERSION, WEB_URL
} from '../tables/app.constants';
import { DownloadEntry, DownloadRecord, DownloadSources } from '../tables/download-sources';
import { PageRange, PageTable, PortionKey, TocEntry, TranslationData } from '../tables/translation-tables';
import { AppAnalytics } from './app-analytics.service';
import { DownloadsList } from './downloads-list.service';
import type { Notices } from './notices.service';
import type { OutgoingActions } from './outgoing-actions.service';
import type { Packages } from './packages.service';
import { PageTables } from './page-tables.service';
import { PendingLinks } from './pending-links.service';
import type { Reminder } from './reminder.service';
import { futureReminderTime } from './reminder-time';
import { StoredState } from './stored-state.service';
import { ignore } from './stored-values';

export { DataKeys, getBlueTextPages, getData, getList, getNonDoublePages } from '../tables/translation-tables';
export type { PageRange, PageTable, PortionKey, TocEntry, TranslationData } from '../tables/translation-tables';
export type { DownloadEntry, DownloadRecord, DownloadSource, DownloadSources, PartialSource } from '../tables/download-sources';
export type { Location } from '../tables/app.constants';

/** The one application-wide service: settings, reading position, page tables, packages, links. */
@Injectable()
export class AppService {
  // Event names, one per user command or download outcome: the table's own, set on the class in one go below
  // (two keep the spelling the screens use).
  declare static readonly REMINDER_TOGGLE: typeof E.REMINDER_TOGGLE;
  declare static readonly REMINDER_SETUP: typeof E.REMINDER_SETUP;
  declare static readonly LANGUAGE_CHANGE: typeof E.LANGUAGE_CHANGE;
  declare static readonly TRANSLATION_DOWNLOAD: typeof E.TRANSLATION_DOWNLOAD;
  declare static readonly TRANSLATION_DOWNLOAD_SUCCESS: typeof E.TRANSLATION_DOWNLOAD_SUCCESS;
  declare static readonly TRANSLATION_DOWNLOAD_ERROR: typeof E.TRANSLATION_DOWNLOAD_ERROR;
  declare static readonly TRANSLATION_CHANGE: typeof E.TRANSLATION_CHANGE;
  declare static readonly TRANSLATION_STOP: typeof E.TRANSLATION_STOP;
  declare static readonly TRANSLATION_DELETE: typeof E.TRANSLATION_DELETE;
  declare static readonly TRANSLATION_TOGGLE: typeof E.TRANSLATION_TOGGLE;
  declare static readonly SKIP_BLUE_TEXT: typeof E.SKIP_BLUE_TEXT;
  declare static readonly SELECT_ITEM: typeof E.SELECT_ITEM;
  declare static readonly TUTORIAL_DONE: typeof E.TUTORIAL_DONE;
  declare static readonly TUTORIAL_SKIPPED: typeof E.TUTORIAL_SKIPPED;
  declare static readonly TUTORIAL_NEXT: typeof E.TUTORIAL_NEXT;
  declare static readonly TUTORIAL_PREV: typeof E.TUTORIAL_PREV;
  declare static readonly NAV_TODAY: typeof E.NAV_TODAY;
  declare static readonly NAV_RESUME: typeof E.NAV_RESUME;
  declare static readonly NAV_DAY: typeof E.NAV_DAY;
  declare static readonly NAV_SETTINGS: typeof E.NAV_SETTINGS;
  declare static readonly NAV_ABOUT: typeof E.NAV_ABOUT;
  declare static readonly NAV_CHAPTER: typeof E.NAV_CHAPTER;
  declare static readonly NAV_READ_LIST: typeof E.NAV_READ_LIST;
  declare static readonly NAV_MANAGE_DOWNLOADS: typeof E.NAV_MANAGE_DOWNLOADS;
  declare static readonly APP_SHARE: typeof E.APP_SHARE;
  declare static readonly APP_RATE: typeof E.APP_RATE;
  declare static readonly APP_FEEDBACk: typeof E.APP_FEEDBACK;
  declare static readonly LINK_OPEN: typeof E.LINK_OPEN;
  declare static readonly ABOUT_PREPARETED_BY: typeof E.ABOUT_PREPARED_BY;
  declare static readonly ABOUT_DEVELOPED_BY: typeof E.ABOUT_DEVELOPED_BY;
  static {
    Object.assign(this, E, { APP_FEEDBACk: E.APP_FEEDBACK, ABOUT_PREPARETED_BY: E.ABOUT_PREPARED_BY });
  }

  private readonly _analytics = inject(AppAnalytics);
  private readonly _state = inject(StoredState);
  private readonly _tables = inject(PageTables);
  private readonly _downloads = inject(DownloadsList);
  private readonly _links = inject(PendingLinks);
  private readonly _network = inject(NETWORK);
  private readonly _injector = inject(Injector);
  // The install pipeline (the packages concern with its archive and record checks, the transfer and the unpacking)
  // is fetched on first use: nothing of it runs before a download, but for the clean-up of what an install cut
  // short left behind, which it starts once made, at an idle moment (every download waits for that clean-up).
  private readonly _packages = lazyService(this._injector, () => import('./on-demand').then((m) => m.Packages));
  // So are the concerns that act only on a user's command or after the first screen, with the phone facilities
  // only they use: the notices, the reminder (the permission check at platform ready waits for its code), and the
  // outgoing actions (the home screen's position fix waits for theirs). They come in at the first idle moment,
  // so that a tap finds them loaded.
  private readonly _notices = lazyService(this._injector, () => import('./on-demand').then((m) => m.Notices));
  private readonly _reminder = lazyService(this._injector, () => import('./on-demand').then((m) => m.Reminder));
  private readonly _outgoing = lazyService(this._injector, () => import('./on-demand').then((m) => m.OutgoingActions));

  /** The app's version text, "2.0.7". */ version = VERSION;
  /** Subject of the share sheet and the feedback e-mail. */ appTitle = APP_TITLE;
  /** Text of the share sheet. */ shareDesc = SHARE_DESC;
  /** Where feedback is sent. */ contactEmail = CONTACT_EMAIL;
  /** The product's web site. */ webUrl = WEB_URL;
  /** The translations, in picker order. */ translations: TranslationOption[] = TRANSLATIONS;
  /** The interface languages, in picker order. */ languages: LanguageOption[] = LANGUAGES;
  /** Link of the organisation that prepared the content. */ prepared_by: CreditEntry = PREPARED_BY;
  /** Link of the developer. */ developed_by: CreditEntry = DEVELOPED_BY;
  /** The product's pages. */ links: LinkEntry[] = LINKS;
  /** The introduction slides. */ slides: IntroSlide[] = SLIDES;
  /** Template of the daily reminder. */ notification: typeof NOTIFICATION = NOTIFICATION;
  /** Link paths and the portion each opens. */ deepLinkRoutes: Record<string, PortionKey> = deepLinkRoutes;
  /** True once the download entries are built. */ readonly downloadsFetched$: Observable<boolean> = this._downloads.downloadsFetched$;
  /** The last known position, then every new one. */ readonly locationChange = this._state.locationChange;
  /** Each new interface language key. */ readonly languageChange = this._state.languageChange;
  private readonly _givenUp = new Subject<string>();
  /**
   * The name of each translation whose transfer the user stops or whose package the user deletes, told before
   * the stop or delete begins: a download wanted elsewhere for that translation is wanted no longer.
   */
  readonly downloadGivenUp: Observable<string> = this._givenUp.asObservable();

  /** Page tables by translation name. */ get data(): Record<string, PageTable> { return this._tables.data; }
  set data(value: Record<string, PageTable>) { this._tables.data = value; }
  /** Single-page lists by translation name. */ get non_double_pages(): Record<string, (number | string)[]> { return this._tables.non_double_pages; }
  set non_double_pages(value: Record<string, (number | string)[]>) { this._tables.non_double_pages = value; }
  /** Blue-text ranges by translation name. */ get blur_text_pages(): Record<string, PageRange[]> { return this._tables.blur_text_pages; }
  set blur_text_pages(value: Record<string, PageRange[]>) { this._tables.blur_text_pages = value; }
  /** Tables of contents by translation name. */ get list(): Record<string, TocEntry[]> { return this._tables.list; }
  set list(value: Record<string, TocEntry[]>) { this._tables.list = value; }
  /** What the web view serves local files under. */ get basePath(): string | undefined { return this._tables.basePath; }
  set basePath(value: string | undefined) { this._tables.basePath = value; }
  /** The downloads list in use. */ get downloadSources(): DownloadSources { return this._downloads.downloadSources; }
  set downloadSources(value: DownloadSources) { this._downloads.downloadSources = value; }
  /** One entry per translation. */ get downloads(): DownloadEntry[] { return this._downloads.downloads; }
  set downloads(value: DownloadEntry[]) { this._downloads.downloads = value; }
  /** Whether the app is in the background. */ get background(): boolean | undefined { return this._state.background; }
  set background(value: boolean | undefined) { this._state.background = value; }
  /** Whether notifications may be posted. */ get permissionGranted(): boolean { return this._state.permissionGranted; }
  set permissionGranted(value: boolean) { this._state.permissionGranted = value; }
  /** The link path kept pending, or null. */ get pendigDeeplink(): string | null { return this._links.pendigDeeplink; }
  set pendigDeeplink(value: string | null) { this._links.pendigDeeplink = value; }
  /** Emits at each return to the foreground. */ get resume$(): Observable<void> { return this._state.resume$; }

  constructor() {
    // An upgrade's copy of the old store goes first: the reads of `start`, `lang`, `translation` and the
    // position below are issued after its writes, so this very start sees the copied values.
    const legacyCopy = this._state.copyLegacyStore();
    // The first guard asks for `start` straight after the framework has started; its read goes to storage first.
    // None of these steps waits for another; the storage carries out the requests on each key in this order.
    void this.getStart().catch(ignore);
    this.setDefaultTranslation(DEFAULT_TRANSLATION);
    this.setDefaulLang(DEFAULT_LANG);
    this.setDefaultIsReminder(false);
    // The storage reads below complete later, so the language switches they cause are forwarded too.
    this._state.forwardLangChanges();
    void this._state.restoreTranslation().catch(ignore);
    void this._state.restoreLang().catch(ignore);
    void this._downloads.checkDownloadSources().catch(ignore);
    void this._downloads.loadDownloads().catch(ignore);
    void this._tables.loadTranslationsData().catch(ignore);
    void legacyCopy.then(() => this._state.recordVersion()).catch(ignore);
    void this._state.restoreLocation().catch(ignore);
    void this._state.restoreLangAgain().catch(ignore);
    void this._state.ready().then(() => this._onPlatformReady()).catch(ignore);
    // The pipeline comes in once the first screen is drawn, so its clean-up runs before the user can ask for a
    // download, and never competes with that screen; the other concerns loaded on first use come in with it.
    void whenIdle().then(() => this._packages.get()).catch(ignore);
    void whenIdle()
      .then(() => Promise.all([this._notices.get(), this._reminder.get(), this._outgoing.get()]))
      .catch(ignore);
  }

  /** Reports the screen just shown. */ setCurrentScreen(name: string): Promise<void> { return this._analytics.setCurrentScreen(name); }
  /** Logs one of the events above with its parameters. */
  logEvent(type: string, data: Record<string, unknown> = {}): Promise<void> { return this._analytics.logEvent(type, data); }

  /** The stored `start` flag, kept until written. */ getStart(): Promise<unknown> { return this._state.getStart(); }
  /** Stores the `start` flag; resolves once written. */ setStart(val: boolean): Promise<unknown> { return this._state.setStart(val); }
  /** The last portion key and page: [hisb, page]. */ getHisbAndPage(): Promise<[unknown, unknown]> { return this._state.getHisbAndPage(); }
  /** Stores the portion key and the page; resolves once both are written. */
  setHisbAndPage(hisb: string, page: number | string): Promise<void> { return this._state.setHisbAndPage(hisb, page); }
  /** The default translation name, `ur`. */ getDefaultTranslation(): string { return this._state.getDefaultTranslation(); }
  /** Makes `translation` the default and the current one (memory only). */
  setDefaultTranslation(translation: string): void { this._state.setDefaultTranslation(translation); }
  /** The current translation name. */ getCurrentTranslation(): string { return this._state.getCurrentTranslation(); }
  /** Sets the current translation (memory only). */ setCurrentTranslation(name: string): void { this._state.setCurrentTranslation(name); }
  /** The stored translation name, or no value. */ getTranslation(): Promise<unknown> { return this._state.getTranslation(); }
  /** Makes `translation` current and starts storing it. */ setTranslation(name: string): void { this._state.setTranslation(name); }
  /** The default interface language, `en`. */ getDefaultLang(): string { return this._state.getDefaultLang(); }
  /** Makes `lang` the default language and switches to it. */ setDefaulLang(lang: string): void { this._state.setDefaulLang(lang); }
  /** The interface language in use. */ getCurrentLang(): string { return this._state.getCurrentLang(); }
  /** Switches the interface language. */ setCurrentLang(lang: string): void { this._state.setCurrentLang(lang); }
  /** The stored interface language key, or no value. */ getLang(): Promise<unknown> { return this._state.getLang(); }
  /** Switches the interface language and starts storing it. */ setLang(lang: string): void { this._state.setLang(lang); }
  /** The version text of the last start. */ getVersion(): Promise<unknown> { return this._state.getVersion(); }
  /** Starts storing the version text. */ setVersion(version: string): void { this._state.setVersion(version); }
  /** The `update` flag: a start found an older version. */ getUpdate(): Promise<unknown> { return this._state.getUpdate(); }
  /** Starts storing the `update` flag. */ setUpdate(isUpdate: boolean): void { this._state.setUpdate(isUpdate); }
  /** Text direction of an interface language. */ getDir(lang: string): string { return this._state.getDir(lang); }
  /** Whether the language is written left to right. */ isLTR(lang: string): boolean { return this._state.isLTR(lang); }
  /** Whether the language is written right to left. */ isRTL(lang: string): boolean { return this._state.isRTL(lang); }
  /** The stored position, or no value. */ getLocation(): Promise<Location | null | undefined> { return this._state.getLocation(); }
  /** Publishes the position, then starts storing it. */ setLocation(location: Location): void { this._state.setLocation(location); }
  /** The present date and time. */ getDate(): Promise<Dayjs> { return this._state.getDate(); }
  /** Sets the default reminder flag (memory only). */ setDefaultIsReminder(on: boolean): void { this._state.setDefaultIsReminder(on); }
  /** The default reminder flag, false. */ getDefaultIsReminder(): boolean { return this._state.getDefaultIsReminder(); }
  /** Starts storing the reminder switch. */ setIsReminder(on: boolean): void { this._state.setIsReminder(on); }
  /** The stored reminder switch. */ getIsReminder(): Promise<unknown> { return this._state.getIsReminder(); }
  /** The stored reminder time "HH:mm". */ getReminderTime(): Promise<unknown> { return this._state.getReminderTime(); }
  /** Starts storing the reminder time "HH:mm". */ setReminderTime(time: string): void { this._state.setReminderTime(time); }

  /** Stores a translation's page record; resolves once written. */
  setTranslationData(name: string, value: TranslationData): Promise<unknown> { return this._tables.setTranslationData(name, value); }
  /** The stored page record of a translation, or null. */
  getTranslationData(name: string): Promise<TranslationData | null> { return this._tables.getTranslationData(name); }
  /** The stored page records of the three translations. */
  getTranslationsData(): Promise<Record<'ur' | 'en' | 'sh', TranslationData | null>> { return this._tables.getTranslationsData(); }
  /** Caches the four members of a page record under `name`. */
  cacheTranslationData(name: string, data: TranslationData): void { this._tables.cacheTranslationData(name, data); }
  /** A translation's cached page table. */ getData(name: string): PageTable | undefined { return this._tables.getData(name); }
  /** A translation's cached single pages. */ getNonDoublePages(name: string): (number | string)[] | undefined { return this._tables.getNonDoublePages(name); }
  /** A translation's blue-text ranges. */ getBlueTextPages(name: string): PageRange[] | undefined { return this._tables.getBlueTextPages(name); }
  /** A translation's cached table of contents. */ getList(name: string): TocEntry[] | undefined { return this._tables.getList(name); }
  /** The current translation's page table. */ getCurrentData(): PageTable | undefined { return this._tables.getCurrentData(); }
  /** The current translation's single pages. */ getCurrentNonDoublePages(): (number | string)[] | undefined { return this._tables.getCurrentNonDoublePages(); }
  /** Its blue-text ranges. */ getCurrentBlueTextPages(): PageRange[] | undefined { return this._tables.getCurrentBlueTextPages(); }
  /** The current translation's table of contents. */ getCurrentList(): TocEntry[] | undefined { return this._tables.getCurrentList(); }
  /** Whether the page is a pair of pictures. */ hasDoublePage(page: number): boolean { return this._tables.hasDoublePage(page); }
  /** The blue-text range holding it. */ getBlurTextPage(page: number): PageRange | null | undefined { return this._tables.getBlurTextPage(page); }
  /** Whether the current page table has `day` set. */ hasDay(day: string): boolean { return this._tables.hasDay(day); }
  /** The whole numbers from `start` to `end`. */ _createRange(start: number, end: number): number[] { return this._tables.createRange(start, end); }
  /** The data directory (empty in a browser). */ _getDownloadDirectory(): string { return this._tables.downloadDirectory(); }
  /** Trusted address of a page picture. */ getDownloadedPagePath(page: string | number): SafeUrl { return this._tables.getDownloadedPagePath(page); }

  /** Fetches the downloads list. */ fetchDownloadSources(): Promise<DownloadSources> { return this._downloads.fetchDownloadSources(); }
  /** Stores the downloads list; resolves once written. */
  setDownloadSources(list: DownloadSources): Promise<unknown> { return this._downloads.setDownloadSources(list); }
  /** The stored downloads list, or null. */ getDownloadSources(): Promise<DownloadSources | null> { return this._downloads.getDownloadSources(); }
  /** Stores the last list check (ms). */ setDownloadsCheck(time: number): Promise<unknown> { return this._downloads.setDownloadsCheck(time); }
  /** The time of the last list check (ms), or null. */ getDownloadsCheck(): Promise<number | null> { return this._downloads.getDownloadsCheck(); }
  /** A translation's download record, or null when none (or no usable one) is stored. */ getDownload(name: string): Promise<DownloadRecord | null> { return this._downloads.getDownload(name); }
  /** Stores a translation's download record. */
  setDownload(name: string, value: DownloadRecord): Promise<unknown> { return this._downloads.setDownload(name, value); }
  /** Removes a translation's download record. */ removeDownload(name: string): Promise<unknown> { return this._downloads.removeDownload(name); }
  /** Builds a new entry per translation. */ getDownloads(): Promise<DownloadEntry[]> { return this._downloads.getDownloads(); }
  /** Position of a translation's entry, -1 when none. */ _getDownloadIndex(name: string): number { return this._downloads.indexOf(name); }
  /** The entry's label in the interface language. */
  getTransalatedTranslationLabel(entry: DownloadEntry): string { return this._downloads.getTransalatedTranslationLabel(entry); }
  /** The text of `key` naming the label of `downloads[index]`. */
  getTransalatedTranslationMessage(index: number, key: string): string { return this._downloads.getTransalatedTranslationMessage(index, key); }
  /** Whether any translation is being downloaded. */ isDownloading(): boolean { return this._downloads.isDownloading(); }

  /** Downloads and installs a package; never rejects (nor when the pipeline's code cannot be fetched). */
  download(name: string, isUpdate = false, isPartialUpdate = false): Promise<void> {
    return this._withPackages((packages) => packages.download(name, isUpdate, isPartialUpdate)).catch(ignore);
  }
  /** Aborts a running transfer and removes its archive. */
  stopDownload(name: string): Promise<void> { this._givenUp.next(name); return this._withPackages((packages) => packages.stopDownload(name)); }
  /** Removes an installed package and its record. */
  deleteDownload(name: string): Promise<void> { this._givenUp.next(name); return this._withPackages((packages) => packages.deleteDownload(name)); }
  /** Whether the phone has no network connection. */ isOffline(): boolean { return this._network.type === NETWORK_NONE; }

  /** Shows a short notice that ignores touches. */
  showLoading(message: string, duration = 3000, showBackdrop = true, lang?: string): Promise<void> {
    return this._with(this._notices, (notices) => notices.showLoading(message, duration, showBackdrop, lang));
  }
  /** Shows a toast. */
  showToast(message: string, duration = 3000): Promise<void> { return this._with(this._notices, (notices) => notices.showToast(message, duration)); }
  /** Posts a local notification; resolves at once. */
  showNotification(text: string, smallIcon: string): Promise<void> {
    void this._with(this._notices, (notices) => notices.showNotification(text, smallIcon)).catch(ignore);
    return Promise.resolve();
  }

  /** Brings `permissionGranted` up to date (before the reminder's code is in, once it is fetched at the first idle moment). */
  checkPermission(): Promise<void> { return this._atIdle(this._reminder, (r) => r.checkPermission()); }
  /** Asks for the notification permission if needed. */
  requestPermission(): Promise<void> { return this._with(this._reminder, (r) => r.requestPermission()); }
  /** Moves the daily reminder to `time` ("HH:mm"). */
  setupReminder(time: string): Promise<void> { return this._with(this._reminder, (r) => r.setupReminder(time)); }
  /** Switches the daily reminder on at `reminderTime`, or off. */
  toggleReminder(isReminder: boolean, reminderTime: string): Promise<void> {
    return this._with(this._reminder, (r) => r.toggleReminder(isReminder, reminderTime));
  }
  /** Now plus one minute, "HH:mm". */ getFutureReminderTime(): string { return futureReminderTime(); }

  /** Takes one position fix and publishes it (before the outgoing actions are in, once they are fetched at the first idle moment). */
  getCurrentLocation(): Promise<void> { return this._atIdle(this._outgoing, (o) => o.getCurrentLocation()); }
  /** Whether today's sunset at the stored position is past. */ isSunset(): Promise<boolean> { return this._with(this._outgoing, (o) => o.isSunset()); }
  /** Opens the share sheet with the app's message. */ share(): Promise<unknown> { return this._with(this._outgoing, (o) => o.share()); }
  /** Opens a prepared feedback e-mail. */ feedback(): Promise<unknown> { return this._with(this._outgoing, (o) => o.feedback()); }
  /** Opens the store's rating page, where there is one. */ rate(): void { this._now(this._outgoing, (o) => o.rate()); }
  /** The store page of this platform, or no value (also before the outgoing actions are in, at the first idle moment). */
  _getRateLink(): string | undefined { return this._outgoing.now?.getRateLink(); }
  /** Opens an address in the system browser. */ openLink(link: string): void { this._now(this._outgoing, (o) => o.openLink(link)); }

  /** Whether its package is missing. */ isNotTranslationDownloaded(): boolean { return this._links.isNotTranslationDownloaded(); }
  /** Follows a link path now, or keeps it pending. */ handleLinkPath(path: string): void { this._links.handleLinkPath(path); }
  /** Opens the reader at a link path's portion. */ _navigateToReadPage(link: string): void { this._links.navigateToReadPage(link); }
  /** First segment of the current location path. */ _getCurrrentLinkSegment(): string { return this._links.currentSegment(); }
  /** Follows the pending link, if any, and clears it. */ doPendingDeepLink(): void { this._links.doPendingDeepLink(); }

  /**
   * Runs `use` on the packages concern: in this same turn once it is loaded, as a stop empties its entry at once
   * (and a transfer, which only it starts, can run only then); else once its code is in.
   */
  private _withPackages<T>(use: (packages: Packages) => Promise<T>): Promise<T> {
    return this._with(this._packages, use);
  }

  /** Runs `use` on a concern loaded on first use: in this same turn once it is loaded, else once its code is in. */
  private _with<S, T>(lazy: LazyService<S>, use: (concern: S) => Promise<T>): Promise<T> {
    const concern = lazy.now;
    return concern ? use(concern) : lazy.get().then(use);
  }

  /**
   * Runs `use` on a concern loaded on first use, for what the start itself asks for (the permission check at
   * platform ready, the home screen's position fix): its code is fetched no sooner than the first idle moment, so
   * that it never competes with the first screen.
   */
  private _atIdle<S, T>(lazy: LazyService<S>, use: (concern: S) => Promise<T>): Promise<T> {
    const concern = lazy.now;
    return concern ? use(concern) : whenIdle().then(() => this._with(lazy, use));
  }

  /**
   * Runs a command that gives nothing back: at once once the concern is loaded (an address opened within the
   * user's tap), else once its code is in, a failure then having no caller to reach.
   */
  private _now<S>(lazy: LazyService<S>, use: (concern: S) => void): void {
    const concern = lazy.now;
    if (concern) use(concern);
    else void lazy.get().then(use).catch(ignore);
  }

  /** Checks the permission once ready, then follows pause and resume (a resume takes a new fix and checks again). */
  private _onPlatformReady(): void {
    void this.checkPermission().catch(ignore);
    this._state.followLifecycle(() => {
      void this.getCurrentLocation().catch(ignore);
      void this.checkPermission().catch(ignore);
    });
  }
}
