import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { LazyLoadingController as LoadingController, LazyToastController as ToastController } from './lazy-overlays';
import { ANALYTICS } from './native/analytics';
import { LOCAL_NOTIFICATIONS, LocalNotification } from './native/local-notifications';
import {
  APP_ID,
  APP_TITLE,
  CONTACT_EMAIL,
  CreditEntry,
  deepLinkRoutes,
  DEFAULT_LANG,
  DEFAULT_TRANSLATION,
  DEVELOPED_BY,
  DOWNLOADAS_API,
  downloadKey,
  IntroSlide,
  isLanguageKey,
  isTranslationName,
  LanguageOption,
  LANGUAGES,
  LinkEntry,
  LINKS,
  Location,
  LTR,
  NOTIFICATION,
  PACKAGE_ID,
  PREPARED_BY,
  RTL,
  SHARE_DESC,
  SLIDES,
  StorageKeys,
  translationDataKey,
  TranslationOption,
  TRANSLATIONS,
  VERSION,
  WEB_URL,
} from './app.constants';
import { buildFeedbackBody, rateLink } from './feedback-mail';
import { SYSTEM_BROWSER } from './native/browser';
import { DEVICE } from './native/device';
import { EMAIL_COMPOSER } from './native/email';
import { GEOLOCATION } from './native/geolocation';
import { SHARE } from './native/share';

import { HttpClient } from '@angular/common/http';
import { DomSanitizer, SafeUrl } from '@angular/platform-browser';
import { TranslateService } from '@ngx-translate/core';
import type { Dayjs } from 'dayjs';
import { BehaviorSubject, Observable, Subject, filter, firstValueFrom } from 'rxjs';

import { APP_STORE } from './app-storage';
import {
  DOWNLOAD_SOURCES,
  DownloadEntry,
  DownloadRecord,
  DownloadSources,
  isCheckedToday,
  isValidDownloadSources,
  isValidTranslationData,
} from './download-sources';
import { APP_LIFECYCLE } from './native/app-lifecycle';
import { LEGACY_STORE } from './native/legacy-store';
import { WEB_VIEW } from './native/web-view';
import { convertLegacyValue, ignore, parseStored } from './stored-values';
import { PageRange, PageTable, PortionKey, TocEntry, TranslationData, getBuiltInTranslationData } from './translation-tables';

import { NgZone } from '@angular/core';
import { TRANSLATION_DATA_BASE_API } from './app.constants';
import { DownloadSource, findPartial } from './download-sources';
import { FILES } from './native/files';
import { NETWORK, NETWORK_NONE } from './native/network';
import { PAGE_SERVER } from './native/page-server';
import { TRANSFER, TransferResult } from './native/transfer';
import { UNPACK_LIMITS, UnpackPlan, ZIP } from './native/zip';
import {
  archiveFileName,
  DOWNLOAD_NOTIFICATION_ICON,
  DOWNLOAD_RESET_MS,
  NO_NETWORK_KEY,
  PAGE_SERVER_WAIT_MS,
  partialFolderName,
  stagingFolderName,
} from './package-layout';
import { whenIdle } from './when-idle';

export { DataKeys, getBlueTextPages, getData, getList, getNonDoublePages } from './translation-tables';
export type { PageRange, PageTable, PortionKey, TocEntry, TranslationData } from './translation-tables';
export type { DownloadEntry, DownloadRecord, DownloadSource, DownloadSources, PartialSource } from './download-sources';
export type { Location } from './app.constants';

/** The one application-wide service: settings, reading position, page tables, packages, links. */
@Injectable()
export class AppService {
  // #region analytics
  // Event names, one per user command or download outcome.
  static readonly REMINDER_TOGGLE = 'reminder_toggle';
  static readonly REMINDER_SETUP = 'reminder_setup';
  static readonly LANGUAGE_CHANGE = 'lang_change';
  static readonly TRANSLATION_DOWNLOAD = 'translation_download';
  static readonly TRANSLATION_DOWNLOAD_SUCCESS = 'translation_download_success';
  static readonly TRANSLATION_DOWNLOAD_ERROR = 'translation_download_error';
  static readonly TRANSLATION_CHANGE = 'translation_change';
  static readonly TRANSLATION_STOP = 'translation_stop';
  static readonly TRANSLATION_DELETE = 'translation_delete';
  static readonly TRANSLATION_TOGGLE = 'translation_toggle';
  static readonly SKIP_BLUE_TEXT = 'skip_blue_text';
  static readonly SELECT_ITEM = 'select_item';
  static readonly TUTORIAL_DONE = 'tutorial_done';
  static readonly TUTORIAL_SKIPPED = 'tutorial_skipped';
  static readonly TUTORIAL_NEXT = 'tutorial_next';
  static readonly TUTORIAL_PREV = 'tutorial_prev';
  static readonly NAV_TODAY = 'nav_today';
  static readonly NAV_RESUME = 'nav_resume';
  static readonly NAV_DAY = 'nav_day';
  static readonly NAV_SETTINGS = 'nav_settings';
  static readonly NAV_ABOUT = 'nav_about';
  static readonly NAV_CHAPTER = 'nav_chapter';
  static readonly NAV_READ_LIST = 'nav_read_list';
  static readonly NAV_MANAGE_DOWNLOADS = 'nav_manage_downloads';
  static readonly APP_SHARE = 'app_share';
  static readonly APP_RATE = 'app_rate';
  static readonly APP_FEEDBACk = 'app_feedback';
  static readonly LINK_OPEN = 'link_open';
  static readonly ABOUT_PREPARETED_BY = 'about_prepared_by';
  static readonly ABOUT_DEVELOPED_BY = 'about_developed_by';

  private readonly _analytics = inject(ANALYTICS);

  /** Reports the screen that has just become visible (its class name); nobody needs to await it. */
  setCurrentScreen(name: string): Promise<void> {
    return this._analytics.setCurrentScreen(name);
  }

  /** Logs a user command or download outcome (one of the constants above) with its parameters. */
  logEvent(type: string, data: Record<string, unknown> = {}): Promise<void> {
    return this._analytics.logEvent(type, data);
  }
  // #endregion analytics

  // #region spine
  private readonly _translate = inject(TranslateService);
  private readonly _store = inject(APP_STORE);
  private readonly _http = inject(HttpClient);
  private readonly _sanitizer = inject(DomSanitizer);
  private readonly _legacyStore = inject(LEGACY_STORE);
  private readonly _lifecycle = inject(APP_LIFECYCLE);
  private readonly _webView = inject(WEB_VIEW);

  /** The app's version text, "2.0.7". */
  version = VERSION;
  /** Subject of the share sheet and the feedback e-mail. */
  appTitle = APP_TITLE;
  /** Text of the share sheet. */
  shareDesc = SHARE_DESC;
  /** Where feedback is sent. */
  contactEmail = CONTACT_EMAIL;
  /** The product's web site. */
  webUrl = WEB_URL;
  /** The translations, in picker order. */
  translations: TranslationOption[] = TRANSLATIONS;
  /** The interface languages, in picker order. */
  languages: LanguageOption[] = LANGUAGES;
  /** Page tables by translation name. */
  data: Record<string, PageTable> = {};
  /** Single-page lists by translation name. */
  non_double_pages: Record<string, number[]> = {};
  /** Blue-text ranges by translation name. */
  blur_text_pages: Record<string, PageRange[]> = {};
  /** Tables of contents by translation name. */
  list: Record<string, TocEntry[]> = {};
  /** Link of the organisation that prepared the content. */
  prepared_by: CreditEntry = PREPARED_BY;
  /** Link of the developer. */
  developed_by: CreditEntry = DEVELOPED_BY;
  /** The product's pages. */
  links: LinkEntry[] = LINKS;
  /** The introduction slides. */
  slides: IntroSlide[] = SLIDES;
  /** Template of the daily reminder. */
  notification: typeof NOTIFICATION = NOTIFICATION;
  /** Link paths and the portion each opens. */
  deepLinkRoutes: Record<string, PortionKey> = deepLinkRoutes;
  /** The downloads list in use; empty until start-up has loaded it. */
  downloadSources: DownloadSources = {};
  /** One entry per translation (`ur`, `en`, `sh`); empty until start-up has built them. */
  downloads: DownloadEntry[] = [];
  private readonly _downloadsFetched$ = new BehaviorSubject<boolean | null>(null);
  /** Emits true once start-up has built the download entries (at once for later subscribers). */
  readonly downloadsFetched$: Observable<boolean> = this._downloadsFetched$.pipe(
    filter((fetched): fetched is boolean => fetched !== null),
  );
  /** The last known position (null while none is known), then every new one. */
  readonly locationChange = new BehaviorSubject<Location | null>(null);
  /** Each new interface language key, from the moment of subscription on. */
  readonly languageChange = new Subject<string>();
  /** Whether the app is in the background; no value until the first pause. */
  background?: boolean;
  /** What the web view serves local files under; cached at the first page address. */
  basePath?: string;

  private _defaultTranslation = DEFAULT_TRANSLATION;
  private _currentTranslation = DEFAULT_TRANSLATION;
  private _defaultIsReminder = false;
  private readonly _pageUrls = new Map<string, SafeUrl>();
  /** The `start` flag's read, kept until the flag is written (see `getStart`). */
  private _start?: Promise<unknown>;

  constructor() {
    // The first guard asks for `start` straight after the framework has started; its read goes to storage first.
    void this.getStart().catch(ignore);
    this.setDefaultTranslation(DEFAULT_TRANSLATION);
    this.setDefaulLang(DEFAULT_LANG);
    this.setDefaultIsReminder(false);
    // The storage reads below complete later, so the language switches they cause are forwarded too.
    this._translate.onLangChange.subscribe((event) => this.languageChange.next(event.lang));
    void this._restoreTranslation().catch(ignore);
    void this._restoreLang().catch(ignore);
    void this._checkDownloadSources().catch(ignore);
    void this._loadDownloads().catch(ignore);
    void this._loadTranslationsData().catch(ignore);
    void this._copyLegacyStore()
      .then(() => this._recordVersion())
      .catch(ignore);
    void this._restoreLocation().catch(ignore);
    void this._restoreLangAgain().catch(ignore);
    void this._lifecycle
      .ready()
      .then(() => this._onPlatformReady())
      .catch(ignore);
  }

  /**
   * Reads the stored `start` flag: set once the first run is over. The value read is kept until the flag is
   * written again, so the guards of every navigation answer without a trip to storage; a failed read is not
   * kept.
   */
  getStart(): Promise<unknown> {
    if (!this._start) {
      const read = this._store.get(StorageKeys.Start);
      this._start = read;
      read.catch(() => {
        if (this._start === read) this._start = undefined;
      });
    }
    return this._start;
  }

  /** Stores the `start` flag; resolves once written. A read issued afterwards sees it. */
  setStart(val: boolean): Promise<unknown> {
    // The next read goes to storage, queued after this write.
    this._start = undefined;
    return this._store.set(StorageKeys.Start, val);
  }

  /** Reads the last portion key and page, side by side: [hisb, page]. */
  getHisbAndPage(): Promise<[unknown, unknown]> {
    return Promise.all([this._store.get(StorageKeys.Hisb), this._store.get(StorageKeys.Page)]);
  }

  /** Stores the portion key and the page; resolves once both are written. */
  async setHisbAndPage(hisb: string, page: number | string): Promise<void> {
    await Promise.all([this._store.set(StorageKeys.Hisb, hisb), this._store.set(StorageKeys.Page, page)]);
  }

  /** The default translation name, `ur`. */
  getDefaultTranslation(): string {
    return this._defaultTranslation;
  }

  /** Makes `translation` both the default and the current translation (memory only). */
  setDefaultTranslation(translation: string): void {
    this._defaultTranslation = translation;
    this._currentTranslation = translation;
  }

  /** The current translation name (memory only). */
  getCurrentTranslation(): string {
    return this._currentTranslation;
  }

  /** Sets the current translation (memory only). */
  setCurrentTranslation(translation: string): void {
    this._currentTranslation = translation;
  }

  /** Reads the stored translation name, or no value. */
  getTranslation(): Promise<unknown> {
    return this._store.get(StorageKeys.Translation);
  }

  /** Makes `translation` current at once and starts storing it. */
  setTranslation(translation: string): void {
    this._currentTranslation = translation;
    void this._store.set(StorageKeys.Translation, translation).catch(ignore);
  }

  /** The default interface language, `en`. */
  getDefaultLang(): string {
    return this._translate.getFallbackLang() ?? DEFAULT_LANG;
  }

  /** Makes `lang` the default interface language and switches the interface to it. */
  setDefaulLang(lang: string): void {
    this._translate.setFallbackLang(lang);
    this._translate.use(lang);
  }

  /** The interface language in use (the default while none is). */
  getCurrentLang(): string {
    return this._translate.getCurrentLang() ?? this.getDefaultLang();
  }

  /** Switches the interface language. */
  setCurrentLang(lang: string): void {
    this._translate.use(lang);
  }

  /** Reads the stored interface language key, or no value. */
  getLang(): Promise<unknown> {
    return this._store.get(StorageKeys.Lang);
  }

  /** Switches the interface language at once and starts storing it. */
  setLang(lang: string): void {
    void this._store.set(StorageKeys.Lang, lang).catch(ignore);
    this._translate.use(lang);
  }

  /** Reads the version text of the last start. */
  getVersion(): Promise<unknown> {
    return this._store.get(StorageKeys.Version);
  }

  /** Starts storing the version text. */
  setVersion(version: string): void {
    void this._store.set(StorageKeys.Version, version).catch(ignore);
  }

  /** Reads the `update` flag: true once a start has found an older version. */
  getUpdate(): Promise<unknown> {
    return this._store.get(StorageKeys.Update);
  }

  /** Starts storing the `update` flag. */
  setUpdate(isUpdate: boolean): void {
    void this._store.set(StorageKeys.Update, isUpdate).catch(ignore);
  }

  /** Text direction of an interface language; an unknown key gets the default language's. */
  getDir(lang: string): string {
    const entry = LANGUAGES.find((l) => l.key === lang) ?? LANGUAGES.find((l) => l.key === DEFAULT_LANG)!;
    return entry.dir;
  }

  /** Whether the language is written left to right. */
  isLTR(lang: string): boolean {
    return this.getDir(lang) === LTR;
  }

  /** Whether the language is written right to left. */
  isRTL(lang: string): boolean {
    return this.getDir(lang) === RTL;
  }

  /** Reads the stored position, or no value. */
  getLocation(): Promise<Location | null | undefined> {
    return this._store.get(StorageKeys.Location) as Promise<Location | null | undefined>;
  }

  /** Publishes the position on `locationChange`, then starts storing it. */
  setLocation(location: Location): void {
    this.locationChange.next(location);
    void this._store.set(StorageKeys.Location, location).catch(ignore);
  }

  /** The present date and time; the date library loads with the first call, which keeps it out of start-up. */
  async getDate(): Promise<Dayjs> {
    const { default: dayjs } = await import('dayjs');
    return dayjs();
  }

  /** Sets the default reminder flag (memory only). */
  setDefaultIsReminder(isReminder: boolean): void {
    this._defaultIsReminder = isReminder;
  }

  /** The default reminder flag, false. */
  getDefaultIsReminder(): boolean {
    return this._defaultIsReminder;
  }

  /** Starts storing the reminder switch. */
  setIsReminder(isReminder: boolean): void {
    void this._store.set(StorageKeys.IsReminder, isReminder).catch(ignore);
  }

  /** Reads the reminder switch. */
  getIsReminder(): Promise<unknown> {
    return this._store.get(StorageKeys.IsReminder);
  }

  /** Reads the reminder time "HH:mm". */
  getReminderTime(): Promise<unknown> {
    return this._store.get(StorageKeys.ReminderTime);
  }

  /** Starts storing the reminder time "HH:mm". */
  setReminderTime(time: string): void {
    void this._store.set(StorageKeys.ReminderTime, time).catch(ignore);
  }

  /** Stores a translation's page record as JSON text; resolves once written. */
  setTranslationData(name: string, value: TranslationData): Promise<unknown> {
    return this._store.set(translationDataKey(name), JSON.stringify(value));
  }

  /** Reads a translation's download record, or no value. */
  getDownload(name: string): Promise<unknown> {
    return this._store.get(downloadKey(name));
  }

  /** Stores a translation's download record; resolves once written. */
  setDownload(name: string, value: DownloadRecord): Promise<unknown> {
    return this._store.set(downloadKey(name), value);
  }

  /** Removes a translation's download record; resolves once removed. */
  removeDownload(name: string): Promise<unknown> {
    return this._store.remove(downloadKey(name));
  }

  /** Puts the four members of a page record into the caches under `name`. */
  cacheTranslationData(name: string, data: TranslationData): void {
    this.data[name] = data.data;
    this.non_double_pages[name] = data.non_double_pages;
    this.blur_text_pages[name] = data.blur_text_pages;
    this.list[name] = data.list;
  }

  /** The cached page table of a translation, or no value. */
  getData(translation: string): PageTable | undefined {
    return this.data[translation];
  }

  /** The cached single-page list of a translation, or no value. */
  getNonDoublePages(translation: string): number[] | undefined {
    return this.non_double_pages[translation];
  }

  /** The cached blue-text ranges of a translation, or no value. */
  getBlueTextPages(translation: string): PageRange[] | undefined {
    return this.blur_text_pages[translation];
  }

  /** The cached table of contents of a translation, or no value. */
  getList(translation: string): TocEntry[] | undefined {
    return this.list[translation];
  }

  /** The current translation's page table, or no value before start-up has cached it. */
  getCurrentData(): PageTable | undefined {
    return this.getData(this.getCurrentTranslation());
  }

  /** The current translation's single-page list, or no value. */
  getCurrentNonDoublePages(): number[] | undefined {
    return this.getNonDoublePages(this.getCurrentTranslation());
  }

  /** The current translation's blue-text ranges, or no value. */
  getCurrentBlueTextPages(): PageRange[] | undefined {
    return this.getBlueTextPages(this.getCurrentTranslation());
  }

  /** The current translation's table of contents, or no value. */
  getCurrentList(): TocEntry[] | undefined {
    return this.getList(this.getCurrentTranslation());
  }

  /** Whether the page is a pair of pictures; never when the single-page list is empty (or not cached). */
  hasDoublePage(page: number): boolean {
    const singles = this.getCurrentNonDoublePages();
    if (!singles || singles.length === 0) {
      return false;
    }
    return !singles.some((single) => single === page);
  }

  /** The first blue-text range holding the page; null when the list is empty, no value when none holds it. */
  getBlurTextPage(page: number): PageRange | null | undefined {
    const ranges = this.getCurrentBlueTextPages();
    if (!ranges || ranges.length === 0) {
      return null;
    }
    return ranges.find((range) => this._createRange(range.start, range.end).some((p) => p === page));
  }

  /** Whether the current page table has a set entry (a range, or a page other than 0) under `day`. */
  hasDay(day: string): boolean {
    const table = this.getCurrentData() as Record<string, unknown> | undefined;
    return !!table?.[day];
  }

  /** The whole numbers from `start` to `end`, rising; empty when `end` lies before `start`. */
  _createRange(start: number, end: number): number[] {
    const range: number[] = [];
    for (let n = start; n <= end; n++) {
      range.push(n);
    }
    return range;
  }

  /** Fetches the downloads list from the web API; rejects on a failed request or an unusable list. Stores nothing. */
  async fetchDownloadSources(): Promise<DownloadSources> {
    const list = await firstValueFrom(this._http.get<unknown>(DOWNLOADAS_API));
    if (!isValidDownloadSources(list)) {
      throw new Error('The downloads list lacks a url or version for ur, en or sh');
    }
    return list;
  }

  /** Stores the downloads list as JSON text; resolves once written. Leaves the field alone. */
  setDownloadSources(list: DownloadSources): Promise<unknown> {
    return this._store.set(StorageKeys.DownloadSources, JSON.stringify(list));
  }

  /** The stored downloads list, or null when none (or an unreadable or incomplete one) is stored. */
  async getDownloadSources(): Promise<DownloadSources | null> {
    const list = parseStored(await this._store.get(StorageKeys.DownloadSources));
    return isValidDownloadSources(list) ? list : null;
  }

  /** Stores the time of the last list check (epoch milliseconds) as decimal text; resolves once written. */
  setDownloadsCheck(timestamp: number): Promise<unknown> {
    return this._store.set(StorageKeys.DownloadsCheck, String(timestamp));
  }

  /** The time of the last list check in epoch milliseconds, or null when none, 0 or no number is stored. */
  async getDownloadsCheck(): Promise<number | null> {
    const stored = await this._store.get(StorageKeys.DownloadsCheck);
    if (stored === null || stored === undefined || (typeof stored === 'string' && stored.trim() === '')) {
      return null;
    }
    const time = Number(stored);
    return Number.isFinite(time) && time !== 0 ? time : null;
  }

  /** The stored page record of a translation, or null when none (or an unreadable or incomplete one) is stored. */
  async getTranslationData(name: string): Promise<TranslationData | null> {
    const record = parseStored(await this._store.get(translationDataKey(name)));
    return isValidTranslationData(record) ? record : null;
  }

  /** The stored page records of the three translations, read in parallel. */
  async getTranslationsData(): Promise<Record<'ur' | 'en' | 'sh', TranslationData | null>> {
    const [ur, en, sh] = await Promise.all(['ur', 'en', 'sh'].map((name) => this.getTranslationData(name)));
    return { ur, en, sh };
  }

  /** Builds a new entry per translation from the downloads list in use and the stored download records. */
  async getDownloads(): Promise<DownloadEntry[]> {
    const records = await Promise.all(TRANSLATIONS.map((t) => this.getDownload(t.key)));
    return TRANSLATIONS.map((t, i) => {
      const entry: DownloadEntry = { name: t.key, label: t.value, sourceSize: this.downloadSources[t.key]?.size };
      const record = records[i];
      // Only a record object counts; a stray text copied from the old store would spread its characters.
      if (typeof record === 'object' && record !== null) {
        Object.assign(entry, record);
      }
      return entry;
    });
  }

  /** Position of the entry of translation `name` in `downloads`, -1 when none. */
  _getDownloadIndex(name: string): number {
    return this.downloads.findIndex((entry) => entry.name === name);
  }

  /** The entry's label in the current interface language. */
  getTransalatedTranslationLabel(entry: DownloadEntry): string {
    return this._translate.instant(entry.label);
  }

  /** The i18n text of `key` with `{{value}}` standing for the translated label of `downloads[index]`. */
  getTransalatedTranslationMessage(index: number, key: string): string {
    const entry = this.downloads[index];
    return this._translate.instant(key, { value: entry ? this.getTransalatedTranslationLabel(entry) : '' });
  }

  /** Whether any translation is being downloaded. */
  isDownloading(): boolean {
    return this.downloads.some((entry) => !!entry.downloading);
  }

  /** The data directory: a `file:///` address ending with a slash, the empty text in a browser. */
  _getDownloadDirectory(): string {
    return this._webView.dataDirectory;
  }

  /** Trusted address of a page picture of the current translation; `page` is the stem (`5`, `5.1`, `-3.2`). */
  getDownloadedPagePath(page: string | number): SafeUrl {
    if (this.basePath === undefined) {
      this.basePath = this._webView.convertFileSrc('file://');
    }
    const directory = this._getDownloadDirectory().replace('file:///', this.basePath);
    const translation = this.getCurrentTranslation() || this.getDefaultTranslation();
    const path = `${directory}${translation}/${page}.png`;
    // The reader asks again at every view refresh; the same object keeps its bindings unchanged.
    let url = this._pageUrls.get(path);
    if (!url) {
      url = this._sanitizer.bypassSecurityTrustUrl(path);
      this._pageUrls.set(path, url);
    }
    return url;
  }

  private async _restoreTranslation(): Promise<void> {
    const stored = await this.getTranslation();
    this.setCurrentTranslation(isTranslationName(stored) ? stored : this.getDefaultTranslation());
  }

  private async _restoreLang(): Promise<void> {
    const stored = await this.getLang();
    this.setCurrentLang(isLanguageKey(stored) ? stored : this.getDefaultLang());
  }

  private async _restoreLangAgain(): Promise<void> {
    const stored = await this.getLang();
    if (isLanguageKey(stored)) {
      this.setCurrentLang(stored);
    }
  }

  /** Fetches and stores the downloads list unless it was checked less than a day ago; it takes effect next start. */
  private async _checkDownloadSources(): Promise<void> {
    const checkedAt = await this.getDownloadsCheck();
    const now = Date.now();
    if (checkedAt !== null && isCheckedToday(checkedAt, now)) {
      return;
    }
    const list = await this.fetchDownloadSources();
    void this.setDownloadSources(list).catch(ignore);
    void this.setDownloadsCheck(now).catch(ignore);
  }

  private async _loadDownloads(): Promise<void> {
    const stored = await this.getDownloadSources();
    this.downloadSources = stored ?? DOWNLOAD_SOURCES;
    this.downloads = await this.getDownloads();
    this._downloadsFetched$.next(true);
  }

  private async _loadTranslationsData(): Promise<void> {
    const stored = await this.getTranslationsData();
    for (const name of ['ur', 'en', 'sh'] as const) {
      this.cacheTranslationData(name, stored[name] ?? getBuiltInTranslationData(name)!);
    }
  }

  /**
   * Copies the old synchronous store once per old version: the copied version is remembered, so values the app
   * stores after the copy are never overwritten by a later start. Rejects when a write fails.
   */
  private async _copyLegacyStore(): Promise<void> {
    const legacyVersion = this._legacyStore.getItem(StorageKeys.Version);
    if (!legacyVersion || legacyVersion === VERSION) {
      return;
    }
    if ((await this._store.get(StorageKeys.LegacyCopied)) === legacyVersion) {
      return;
    }
    const entries = this._legacyStore.entries();
    if (entries.some(([key]) => key === StorageKeys.Start)) {
      // A kept `start` read would now be out of date; the next one is queued after the copy's write.
      this._start = undefined;
    }
    await Promise.all(entries.map(([key, text]) => this._store.set(key, convertLegacyValue(text))));
    await this._store.set(StorageKeys.LegacyCopied, legacyVersion);
  }

  private async _recordVersion(): Promise<void> {
    const stored = await this.getVersion();
    if (stored !== null && stored !== undefined && String(stored) !== VERSION) {
      this.setUpdate(true);
    }
    this.setVersion(VERSION);
  }

  private async _restoreLocation(): Promise<void> {
    const location = await this.getLocation();
    if (location) {
      this.locationChange.next(location);
    }
  }

  /** Emits each time the app comes back to the foreground (a phone's resume; a browser tab shown again). */
  get resume$(): Observable<void> {
    return this._lifecycle.resume;
  }

  private _onPlatformReady(): void {
    void this.checkPermission().catch(ignore);
    this._lifecycle.pause.subscribe(() => {
      this.background = true;
    });
    this._lifecycle.resume.subscribe(() => {
      this.background = false;
      void this.getCurrentLocation().catch(ignore);
      void this.checkPermission().catch(ignore);
    });
  }
  // #endregion spine

  // #region packages
  private readonly _files = inject(FILES);
  private readonly _transfer = inject(TRANSFER);
  private readonly _zip = inject(ZIP);
  private readonly _network = inject(NETWORK);
  private readonly _pageServer = inject(PAGE_SERVER);
  private readonly _zone = inject(NgZone);
  /** Translations whose `download` call runs: a second call for one of them does nothing. */
  private readonly _runningDownloads = new Set<string>();
  /** Transfers still streaming, by translation: a stop waits for the archive file to be let go. */
  private readonly _runningTransfers = new Map<string, Promise<unknown>>();
  /** Latest download per translation: a pending 500 ms reset of an earlier one must not touch a newer one. */
  private readonly _downloadTurns = new Map<string, number>();
  // Leftovers of an install cut short by a reload or crash go before any download of this run starts.
  private readonly _leftoversCleaned: Promise<void> = this._startPackages();

  /** Downloads and installs a translation package; resolves (never rejects) once it has ended in any way. */
  async download(name: string, isUpdate = false, isPartialUpdate = false): Promise<void> {
    // One transfer per translation: a repeated call (the home screen retries on reconnection) leaves it be.
    if (this._runningDownloads.has(name)) return;
    void this.logEvent(AppService.TRANSLATION_DOWNLOAD, { value: name }).catch(ignore);
    if (this.isOffline()) {
      await this.showLoading(this._translate.instant(NO_NETWORK_KEY)).catch(ignore);
      return;
    }
    const entry = this.downloads[this._getDownloadIndex(name)];
    const source = this.downloadSources[name];
    if (!entry || !source) return;
    this._runningDownloads.add(name);
    try {
      await this._installPackage(entry, source, isUpdate, isPartialUpdate);
    } finally {
      this._runningDownloads.delete(name);
    }
  }

  /** Aborts a running transfer; resolves once the archive file is removed, rejects when that removal fails. */
  async stopDownload(name: string): Promise<void> {
    const entry = this.downloads[this._getDownloadIndex(name)];
    if (entry) {
      entry.abort?.();
      entry.sourceUrl = '';
      entry.sourceVersion = '';
      entry.downloading = false;
    }
    // The archive stays open until the aborted transfer has wound down.
    await this._runningTransfers.get(name);
    await this._files.remove(archiveFileName(name, false));
  }

  /** Removes an installed package; resolves once its download record is removed, rejects when that fails. */
  async deleteDownload(name: string): Promise<void> {
    const entry = this.downloads[this._getDownloadIndex(name)];
    if (entry) {
      entry.sourceUrl = '';
      entry.sourceVersion = '';
    }
    // The record goes first: a record left behind without its pictures would claim a package that is gone.
    await this.removeDownload(name);
    await this._files.remove(name).catch(ignore);
  }

  /** Whether the phone has no network connection. */
  isOffline(): boolean {
    return this._network.type === NETWORK_NONE;
  }

  private async _installPackage(
    entry: DownloadEntry,
    source: DownloadSource,
    isUpdate: boolean,
    isPartialUpdate: boolean,
  ): Promise<void> {
    const name = entry.name;
    const turn = (this._downloadTurns.get(name) ?? 0) + 1;
    this._downloadTurns.set(name, turn);
    const wasInstalled = !!entry.sourceUrl && !!entry.sourceVersion && !entry.downloading;
    const previous = wasInstalled ? { sourceUrl: entry.sourceUrl, sourceVersion: entry.sourceVersion } : { sourceUrl: '', sourceVersion: '' };
    const partial = isPartialUpdate ? findPartial(source, entry.sourceVersion) : undefined;
    const url = partial?.url ?? source.url;
    const archive = archiveFileName(name, isPartialUpdate);
    // An update is unpacked beside the installed package and swapped in once complete, so a failed one keeps the
    // old book. A first install goes straight into the package folder: until its record is written that folder
    // counts as a leftover, which the failure path or the next start removes.
    const unpackInto = partial ? partialFolderName(name) : wasInstalled ? stagingFolderName(name) : name;
    const plan: UnpackPlan = { folder: partial ? partialFolderName(name) : name, into: unpackInto, ...UNPACK_LIMITS };

    this._zone.run(() => {
      Object.assign(entry, { sourceUrl: url, sourceVersion: source.version, progress: 0, downloading: true, downloaded: false, error: false });
    });
    const controller = new AbortController();
    entry.abort = () => controller.abort();
    try {
      await this._leftoversCleaned;
      await this._files.remove(unpackInto);
      const transfer = this._transfer.download(url, archive, {
        signal: controller.signal,
        unpack: plan,
        onProgress: (loaded, total) => {
          // Without a known total the bar stays where it is rather than showing a made-up figure.
          if (!total) return;
          this._zone.run(() => (entry.progress = Math.min(100, Math.floor((loaded / total) * 100))));
        },
      });
      this._runningTransfers.set(name, transfer.catch(ignore));
      let transferred: TransferResult;
      try {
        transferred = await transfer;
      } finally {
        this._runningTransfers.delete(name);
      }
      if (!transferred.unpacked) await this._zip.unzip(archive, plan);
      const data = await this._fetchTranslationData(name);
      if (partial) await this._files.moveAll(unpackInto, name);
      else if (unpackInto !== name) await this._files.replaceFolder(unpackInto, name);
      this.cacheTranslationData(name, data);
      void this.setTranslationData(name, data).catch(ignore);
      await this.setDownload(name, { name, sourceUrl: url, sourceVersion: source.version });
      await this._pageServer.whenServed(PAGE_SERVER_WAIT_MS);
      this._zone.run(() => {
        entry.downloaded = true;
        setTimeout(() => {
          if (this._downloadTurns.get(name) !== turn) return;
          entry.downloading = false;
          entry.downloaded = false;
          entry.progress = 0;
        }, DOWNLOAD_RESET_MS);
      });
      if (entry.downloading) {
        void this.logEvent(AppService.TRANSLATION_DOWNLOAD_SUCCESS, { value: name }).catch(ignore);
        this._reportOutcome(name, isUpdate ? 'TRANSLATION_UPDATED_SUCCESSFULLY' : 'TRANSLATION_DOWNLOADED_SUCCESSFULLY');
      }
      if (partial) await this._files.remove(unpackInto).catch(ignore);
      await this._files.remove(archive).catch(ignore);
    } catch (error) {
      this._zone.run(() => {
        entry.error = true;
        setTimeout(() => {
          if (this._downloadTurns.get(name) !== turn) return;
          // What was installed before is still on disk with its record, so the entry shows it again.
          entry.sourceUrl = previous.sourceUrl;
          entry.sourceVersion = previous.sourceVersion;
          entry.downloading = false;
          entry.error = false;
          entry.progress = 0;
        }, DOWNLOAD_RESET_MS);
      });
      if (entry.downloading) {
        const message = error instanceof Error ? error.message : error;
        void this.logEvent(AppService.TRANSLATION_DOWNLOAD_ERROR, { value: name, error: message }).catch(ignore);
        this._reportOutcome(name, isUpdate ? 'TRANSLATION_UPDATE_ERROR' : 'TRANSLATION_DOWNLOAD_ERROR');
      }
      await this._files.remove(archive).catch(ignore);
      // Never the installed package: an update unpacks beside it, so this is a staging or partial folder.
      await this._files.remove(unpackInto).catch(ignore);
      // A first install has nothing to keep: what it swapped in before failing (the record write) goes too.
      if (!wasInstalled && !partial) await this._files.remove(name).catch(ignore);
    }
  }

  /** Fetches the translation's page record; one without its four members fails the download. */
  private async _fetchTranslationData(name: string): Promise<TranslationData> {
    const record = await firstValueFrom(this._http.get<unknown>(TRANSLATION_DATA_BASE_API.replace('NAME', name)));
    if (!isValidTranslationData(record)) throw new Error(`The page record of "${name}" is incomplete`);
    return record;
  }

  private _reportOutcome(name: string, key: string): void {
    const message = this.getTransalatedTranslationMessage(this._getDownloadIndex(name), key);
    void this.showToast(message).catch(ignore);
    if (this.background) void this.showNotification(message, DOWNLOAD_NOTIFICATION_ICON).catch(ignore);
  }

  private async _startPackages(): Promise<void> {
    // The page worker and the file clean-up would compete with the home screen for its first frame.
    await whenIdle();
    void this._pageServer.start().catch(ignore);
    await this._cleanLeftovers().catch(ignore);
  }

  /**
   * Removes what an install cut short (reload, crash) left behind: archives, staging and partial folders, and a
   * package folder without its download record (a first install that never finished).
   */
  private async _cleanLeftovers(): Promise<void> {
    const records = await Promise.all(TRANSLATIONS.map(({ key }) => this.getDownload(key).catch(() => true)));
    const leftovers = new Set(
      TRANSLATIONS.flatMap(({ key }, i) => [
        archiveFileName(key, false),
        archiveFileName(key, true),
        stagingFolderName(key),
        partialFolderName(key),
        ...(records[i] ? [] : [key]),
      ]),
    );
    const present = await this._files.list('');
    await Promise.all(present.filter((item) => leftovers.has(item)).map((item) => this._files.remove(item).catch(ignore)));
  }
  // #endregion packages

  // #region notices
  private readonly _loadingCtrl = inject(LoadingController);
  private readonly _toastCtrl = inject(ToastController);
  private readonly _notifications = inject(LOCAL_NOTIFICATIONS);

  /** Shows a short notice (no spinner) that ignores touches and hides itself after `duration` ms; resolves once it is on screen. */
  async showLoading(message: string, duration = 3000, showBackdrop = true): Promise<void> {
    // It leaves the focus where it is: the kit would move it onto the notice once shown, out of a field being typed in.
    const loading = await this._loadingCtrl.create({ message, duration, showBackdrop, spinner: null, keyboardClose: false });
    // Touches pass through the overlay and its backdrop: the notice never blocks the screen.
    loading.style.pointerEvents = 'none';
    await loading.present();
  }

  /** Shows a toast at the bottom with a "Close" button (English in every language) for `duration` ms; resolves once it is on screen. */
  async showToast(message: string, duration = 3000): Promise<void> {
    const toast = await this._toastCtrl.create({
      message,
      duration,
      buttons: [{ text: 'Close', role: 'cancel' }],
    });
    await toast.present();
  }

  /** Posts an immediate local notification with the app icon as its large icon; resolves at once. */
  showNotification(text: string, smallIcon: string): Promise<void> {
    // Not awaited: the notification shows with the platform's defaults whenever the plug-in gets to it.
    // A refusal has nowhere to be reported; it must not surface as an unhandled rejection either.
    this._notifications.schedule({ text, smallIcon, icon: 'res://icon' }).catch(() => undefined);
    return Promise.resolve();
  }
  // #endregion notices

  // #region reminder
  private readonly _reminderPlatform = inject(Platform);
  private readonly _reminderDevice = inject(DEVICE);
  private readonly _reminderNotifications = inject(LOCAL_NOTIFICATIONS);

  /** Whether local notifications may be posted, as far as the app knows. */
  permissionGranted = true;

  /** Brings `permissionGranted` up to date without asking the user; a failed query leaves it as it was. */
  async checkPermission(): Promise<void> {
    if ((await this._isAndroid13OrLater()) || this._reminderPlatform.is('ios')) {
      this.permissionGranted = await this._reminderNotifications.hasPermission();
    }
  }

  /** Asks the user for the notification permission unless it is known to be granted; resolves once answered. */
  async requestPermission(): Promise<void> {
    if (this.permissionGranted) return;
    if ((await this._isAndroid13OrLater()) || this._reminderPlatform.is('ios')) {
      this.permissionGranted = await this._reminderNotifications.requestPermission();
    }
  }

  /** Moves the daily reminder to `time` ("HH:mm") and stores the time, scheduled or not. */
  async setupReminder(time: string): Promise<void> {
    const reminder = this._dailyReminder(time);
    this.setReminderTime(time);
    if (this.permissionGranted) {
      await this._reminderNotifications.cancelAll();
      await this._reminderNotifications.schedule(reminder);
    }
  }

  /** Switches the daily reminder on at `reminderTime` ("HH:mm"), or off; stores the switch (and, when on, the time). */
  async toggleReminder(isReminder: boolean, reminderTime: string): Promise<void> {
    this.setIsReminder(isReminder);
    if (isReminder) {
      this.setReminderTime(reminderTime);
      if (this.permissionGranted) {
        await this._reminderNotifications.cancelAll();
        await this._reminderNotifications.schedule(this._dailyReminder(reminderTime));
      }
    } else if (this.permissionGranted) {
      await this._reminderNotifications.cancelAll();
    }
  }

  /** The current local time plus one minute, as "HH:mm" (23:59 gives "00:00"). */
  getFutureReminderTime(): string {
    const next = new Date(Date.now() + 60_000);
    return `${String(next.getHours()).padStart(2, '0')}:${String(next.getMinutes()).padStart(2, '0')}`;
  }

  /** A fresh copy of the reminder template that repeats every day at `time` ("HH:mm"). */
  private _dailyReminder(time: string): LocalNotification {
    const [hour, minute] = time.split(':').map((part) => parseInt(part, 10));
    return { ...this.notification, data: { ...this.notification.data }, trigger: { every: { hour, minute } } };
  }

  /** Android from version 13 on, where posting notifications needs a runtime permission. */
  private async _isAndroid13OrLater(): Promise<boolean> {
    if (!this._reminderPlatform.is('android')) return false;
    const { osVersion } = await this._reminderDevice.getInfo();
    return parseInt(osVersion, 10) >= 13;
  }
  // #endregion reminder

  // #region outgoing
  private readonly _geolocation = inject(GEOLOCATION);
  private readonly _share = inject(SHARE);
  private readonly _emailComposer = inject(EMAIL_COMPOSER);
  private readonly _systemBrowser = inject(SYSTEM_BROWSER);
  private readonly _device = inject(DEVICE);

  /** Takes one high-accuracy position fix and publishes it on `locationChange`; rejects when the fix fails. */
  async getCurrentLocation(): Promise<void> {
    const position = await this._geolocation.getCurrentPosition({ enableHighAccuracy: true });
    if (position.coords) {
      this.setLocation({ latitude: position.coords.latitude, longitude: position.coords.longitude });
    }
  }

  /** Whether the current time is on or after today's sunset at the stored position; rejects without one. */
  async isSunset(): Promise<boolean> {
    const location = await this.getLocation();
    if (!location) {
      throw new Error('No location stored');
    }
    // The sun calculator and the sunset rule load with the first Today tap rather than with the app.
    const [SunCalc, { isAfterSunset }] = await Promise.all([import('suncalc'), import('./sunset')]);
    const now = new Date();
    return isAfterSunset(now, SunCalc.getTimes(now, location.latitude, location.longitude).sunset);
  }

  /** Opens the share sheet with the app's message, title and web site; the facility's promise. */
  share(): Promise<unknown> {
    return this._share.share({ message: SHARE_DESC, subject: APP_TITLE, url: WEB_URL });
  }

  /** Opens a prepared feedback e-mail to the contact address; the composer's promise. */
  async feedback(): Promise<unknown> {
    const body = buildFeedbackBody({
      version: VERSION,
      lang: this.getCurrentLang() || this.getDefaultLang(),
      downloads: this.downloads,
      device: await this._device.getInfo(),
    });
    return this._emailComposer.open({ to: CONTACT_EMAIL, subject: APP_TITLE, body });
  }

  /** Opens the store's rating page; does nothing where the platform has no store (a browser). */
  rate(): void {
    const link = this._getRateLink();
    if (link) {
      this.openLink(link);
    }
  }

  /** The store page of the current platform, or no value off the phone. */
  _getRateLink(): string | undefined {
    return rateLink(this._device.appPlatform, PACKAGE_ID, APP_ID);
  }

  /** Opens an http(s) address in the system browser, outside the app. */
  openLink(link: string): void {
    this._systemBrowser.open(link);
  }
  // #endregion outgoing

  // #region links
  private readonly _linkNavCtrl = inject(NavController);
  private readonly _linkDocument = inject(DOCUMENT);

  /** The link path kept until the home screen's download call ends, or null; memory only. */
  pendigDeeplink: string | null = null;

  /** True when the current (else the default) translation's entry has no installed package or is downloading; false when it is idle and installed or has no entry. */
  isNotTranslationDownloaded(): boolean {
    const name = this.getCurrentTranslation() || this.getDefaultTranslation();
    const entry = this.downloads.find((d) => d.name === name);
    if (!entry) {
      return false;
    }
    return !entry.sourceUrl || !entry.sourceVersion || !!entry.downloading;
  }

  /** Follows a link path such as `/links/monday` now, or keeps it pending (replacing any earlier one) while the package is missing. */
  handleLinkPath(path: string): void {
    if (this.isNotTranslationDownloaded()) {
      this.pendigDeeplink = path;
      return;
    }
    this._navigateToReadPage(path);
  }

  /** Opens the reader at the portion of a link path; replaces the history entry when the reader is already shown. */
  _navigateToReadPage(link: string): void {
    const key = link.replace('/links/', '');
    const url = `read/${key}`;
    if (this._getCurrrentLinkSegment() === 'read') {
      void this._linkNavCtrl.navigateForward(url, { replaceUrl: true });
    } else {
      void this._linkNavCtrl.navigateForward(url);
    }
  }

  /** First segment of the web view's current location path, without the leading slash (`read` on `/read/monday`). */
  _getCurrrentLinkSegment(): string {
    return this._linkDocument.location.pathname.split('/')[1] ?? '';
  }

  /** Follows the pending link, if any, and clears it; the navigation runs on after the clearing. */
  doPendingDeepLink(): void {
    const link = this.pendigDeeplink;
    if (!link) {
      return;
    }
    this._navigateToReadPage(link);
    this.pendigDeeplink = null;
  }
  // #endregion links
}
