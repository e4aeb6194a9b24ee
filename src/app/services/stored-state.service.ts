// Stored state and settings: the first-run flag, the reading position, the translation and interface language,
// the version record, the position for the sunset rule, the reminder switch and time; the start-up steps that
// restore them and copy the old synchronous store once; whether the app is in the background, and whether it may
// post notifications as far as it knows (the settings read that at once, the reminder's code loads on first use).
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Dayjs } from 'dayjs';
import { BehaviorSubject, Observable, Subject } from 'rxjs';

import { APP_LIFECYCLE } from '../native/app-lifecycle';
import { LEGACY_STORE } from '../native/legacy-store';
import {
  DEFAULT_LANG,
  DEFAULT_TRANSLATION,
  isLanguageKey,
  isTranslationName,
  LANGUAGES,
  Location,
  LTR,
  RTL,
  StorageKeys,
  VERSION,
} from '../tables/app.constants';
import { APP_STORE } from './app-storage';
import { convertLegacyValue, ignore } from './stored-values';

/** Settings in memory and in storage; each storage request on a key runs in the order it was issued. */
@Injectable({ providedIn: 'root' })
export class StoredState {
  private readonly _translate = inject(TranslateService);
  private readonly _store = inject(APP_STORE);
  private readonly _legacyStore = inject(LEGACY_STORE);
  private readonly _lifecycle = inject(APP_LIFECYCLE);

  /** The last known position (null while none is known), then every new one. */
  readonly locationChange = new BehaviorSubject<Location | null>(null);
  /** Each new interface language key, from the moment of subscription on. */
  readonly languageChange = new Subject<string>();
  /** Whether the app is in the background; no value until the first pause. */
  background?: boolean;
  /** Whether local notifications may be posted, as far as the app knows: true until the reminder learns otherwise. */
  permissionGranted = true;

  private _defaultTranslation = DEFAULT_TRANSLATION;
  private _currentTranslation = DEFAULT_TRANSLATION;
  private _defaultIsReminder = false;
  /** The `start` flag's read, kept until the flag is written (see `getStart`). */
  private _start?: Promise<unknown>;
  /**
   * Settles once the copy of the old store has been issued (or found done before, or failed to start); none
   * when the old store holds nothing to copy. Reads and writes of the settings wait for it, so that a read
   * gives what the copy wrote and nothing the app stores is overwritten by the copy.
   */
  private _legacyCopyIssued?: Promise<void>;

  /**
   * Reads the stored `start` flag: set once the first run is over. The value read is kept until the flag is
   * written again, so the guards of every navigation answer without a trip to storage; a failed read is not
   * kept.
   */
  getStart(): Promise<unknown> {
    if (!this._start) {
      const read = this._get(StorageKeys.Start);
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
    return this._set(StorageKeys.Start, val);
  }

  /** Reads the last portion key and page, side by side: [hisb, page]. */
  getHisbAndPage(): Promise<[unknown, unknown]> {
    return Promise.all([this._get(StorageKeys.Hisb), this._get(StorageKeys.Page)]);
  }

  /** Stores the portion key and the page; resolves once both are written. */
  async setHisbAndPage(hisb: string, page: number | string): Promise<void> {
    await Promise.all([this._set(StorageKeys.Hisb, hisb), this._set(StorageKeys.Page, page)]);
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
    return this._get(StorageKeys.Translation);
  }

  /** Makes `translation` current at once and starts storing it. */
  setTranslation(translation: string): void {
    this._currentTranslation = translation;
    void this._set(StorageKeys.Translation, translation).catch(ignore);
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
    return this._get(StorageKeys.Lang);
  }

  /** Switches the interface language at once and starts storing it. */
  setLang(lang: string): void {
    void this._set(StorageKeys.Lang, lang).catch(ignore);
    this._translate.use(lang);
  }

  /** Reads the version text of the last start. */
  getVersion(): Promise<unknown> {
    return this._get(StorageKeys.Version);
  }

  /** Starts storing the version text. */
  setVersion(version: string): void {
    void this._set(StorageKeys.Version, version).catch(ignore);
  }

  /** Reads the `update` flag: true once a start has found an older version. */
  getUpdate(): Promise<unknown> {
    return this._get(StorageKeys.Update);
  }

  /** Starts storing the `update` flag. */
  setUpdate(isUpdate: boolean): void {
    void this._set(StorageKeys.Update, isUpdate).catch(ignore);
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
    return this._get(StorageKeys.Location) as Promise<Location | null | undefined>;
  }

  /** Publishes the position on `locationChange`, then starts storing it. */
  setLocation(location: Location): void {
    this.locationChange.next(location);
    void this._set(StorageKeys.Location, location).catch(ignore);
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
    void this._set(StorageKeys.IsReminder, isReminder).catch(ignore);
  }

  /** Reads the reminder switch. */
  getIsReminder(): Promise<unknown> {
    return this._get(StorageKeys.IsReminder);
  }

  /** Reads the reminder time "HH:mm". */
  getReminderTime(): Promise<unknown> {
    return this._get(StorageKeys.ReminderTime);
  }

  /** Starts storing the reminder time "HH:mm". */
  setReminderTime(time: string): void {
    void this._set(StorageKeys.ReminderTime, time).catch(ignore);
  }

  /** Forwards every later interface language switch to `languageChange`, those caused by storage reads too. */
  forwardLangChanges(): void {
    this._translate.onLangChange.subscribe((event) => this.languageChange.next(event.lang));
  }

  /** Start-up: makes the stored translation current (the default when none or an unknown one is stored). */
  async restoreTranslation(): Promise<void> {
    const stored = await this.getTranslation();
    this.setCurrentTranslation(isTranslationName(stored) ? stored : this.getDefaultTranslation());
  }

  /** Start-up: switches to the stored interface language (the default when none or an unknown one is stored). */
  async restoreLang(): Promise<void> {
    const stored = await this.getLang();
    this.setCurrentLang(isLanguageKey(stored) ? stored : this.getDefaultLang());
  }

  /** Start-up, once more after the other reads: switches to the stored interface language if one is stored. */
  async restoreLangAgain(): Promise<void> {
    const stored = await this.getLang();
    if (isLanguageKey(stored)) {
      this.setCurrentLang(stored);
    }
  }

  /**
   * Start-up, before any read of the settings: copies the old synchronous store once per old version. The
   * copied version is remembered, so values the app stores after the copy are never overwritten by a later
   * start. The copy's writes are issued before every read and write of the settings (the store carries out
   * the requests on a key in the order they were issued), so this very start already sees the copied values.
   * Resolves once every write is done (at once when there is nothing to copy); rejects when one fails.
   */
  copyLegacyStore(): Promise<void> {
    const legacyVersion = this._legacyStore.getItem(StorageKeys.Version);
    if (!legacyVersion || legacyVersion === VERSION) {
      return Promise.resolve();
    }
    let written: Promise<void> = Promise.resolve();
    const issued = this._store.get(StorageKeys.LegacyCopied).then((copied) => {
      if (copied !== legacyVersion) {
        written = this._issueLegacyWrites(legacyVersion);
      }
    });
    const gate = issued.catch(ignore);
    this._legacyCopyIssued = gate;
    // Registered first, this runs before the requests waiting on the gate: later requests go straight on,
    // still behind those.
    void gate.then(() => {
      if (this._legacyCopyIssued === gate) this._legacyCopyIssued = undefined;
    });
    return issued.then(() => written);
  }

  /** Issues a write per entry of the old store; resolves once all are written and the copy is marked done. */
  private _issueLegacyWrites(legacyVersion: string): Promise<void> {
    const writes = this._legacyStore.entries().map(([key, text]) => this._store.set(key, convertLegacyValue(text)));
    return Promise.all(writes)
      .then(() => this._store.set(StorageKeys.LegacyCopied, legacyVersion))
      .then(ignore);
  }

  /** Start-up: sets the `update` flag when the last start ran an older version, and stores this version. */
  async recordVersion(): Promise<void> {
    const stored = await this.getVersion();
    if (stored !== null && stored !== undefined && String(stored) !== VERSION) {
      this.setUpdate(true);
    }
    this.setVersion(VERSION);
  }

  /** Start-up: publishes the stored position, if any, on `locationChange`. */
  async restoreLocation(): Promise<void> {
    const location = await this.getLocation();
    if (location) {
      this.locationChange.next(location);
    }
  }

  // Reads and writes of the settings go after the copy of the old store, once it has been issued.
  private _get(key: string): Promise<unknown> {
    const gate = this._legacyCopyIssued;
    return gate ? gate.then(() => this._store.get(key)) : this._store.get(key);
  }

  private _set(key: string, value: unknown): Promise<unknown> {
    const gate = this._legacyCopyIssued;
    return gate ? gate.then(() => this._store.set(key, value)) : this._store.set(key, value);
  }

  /** Resolves once the platform is ready. */
  ready(): Promise<void> {
    return this._lifecycle.ready();
  }

  /** Emits each time the app comes back to the foreground (a phone's resume; a browser tab shown again). */
  get resume$(): Observable<void> {
    return this._lifecycle.resume;
  }

  /** Keeps `background` up to date from now on; `onResume` runs after each return to the foreground. */
  followLifecycle(onResume: () => void): void {
    this._lifecycle.pause.subscribe(() => {
      this.background = true;
    });
    this._lifecycle.resume.subscribe(() => {
      this.background = false;
      onResume();
    });
  }
}
