// Page tables: the cached page records of the three translations (page table, single pages, blue-text ranges,
// table of contents), their stored copies, the lookups the reader makes in them, and page picture addresses.
import { DestroyRef, Injectable, NgZone, inject } from '@angular/core';
import { DomSanitizer, SafeUrl } from '@angular/platform-browser';

import { PACKAGE_NEWS } from '../native/package-news';
import { WEB_VIEW } from '../native/web-view';
import { translationDataKey } from '../tables/app.constants';
import { isValidTranslationData, usedTranslationData } from '../tables/download-sources';
import { PageRange, PageTable, TocEntry, TranslationData, getBuiltInTranslationData } from '../tables/translation-tables';
import { APP_STORE } from './app-storage';
import { DownloadsList } from './downloads-list.service';
import { StoredState } from './stored-state.service';
import { parseStored } from './stored-values';

/** The page records in memory, by translation name, and what the reader looks up in them. */
@Injectable({ providedIn: 'root' })
export class PageTables {
  private readonly _store = inject(APP_STORE);
  private readonly _sanitizer = inject(DomSanitizer);
  private readonly _webView = inject(WEB_VIEW);
  private readonly _state = inject(StoredState);
  private readonly _zone = inject(NgZone);
  private readonly _news = inject(PACKAGE_NEWS, { optional: true });
  private readonly _downloads = inject(DownloadsList);

  /** Page tables by translation name. */
  data: Record<string, PageTable> = {};
  /** Single-page lists by translation name. */
  non_double_pages: Record<string, (number | string)[]> = {};
  /** Blue-text ranges by translation name. */
  blur_text_pages: Record<string, PageRange[]> = {};
  /** Tables of contents by translation name. */
  list: Record<string, TocEntry[]> = {};
  /** What the web view serves local files under; cached at the first page address. */
  basePath?: string;

  private readonly _pageUrls = new Map<string, SafeUrl>();
  /** Translations whose record came with a package: stored at start-up, or installed since. */
  private readonly _packaged = new Set<string>();
  /** How many times this run has replaced a translation's installed package, by translation name. */
  private readonly _pictureRevisions: Record<string, number> = {};

  constructor() {
    // A package another tab installs is this tab's too: its record and its pictures' new addresses.
    const stop = this._news?.listen((name) => void this._takeUpInstalled(name));
    if (stop) inject(DestroyRef).onDestroy(stop);
  }

  /** Tells the app's other tabs that the package of `name` was installed, once its record is stored. */
  announceInstalled(name: string): void {
    this._news?.tell(name);
  }

  /** Stores a translation's page record as JSON text; resolves once written. */
  setTranslationData(name: string, value: TranslationData): Promise<unknown> {
    return this._store.set(translationDataKey(name), JSON.stringify(value));
  }

  /** The stored page record of a translation, or null when none (or an unreadable or incomplete one) is stored. */
  async getTranslationData(name: string): Promise<TranslationData | null> {
    const record = parseStored(await this._store.get(translationDataKey(name)));
    return isValidTranslationData(record) ? usedTranslationData(record) : null;
  }

  /** The stored page records of the three translations, read in parallel. */
  async getTranslationsData(): Promise<Record<'ur' | 'en' | 'sh', TranslationData | null>> {
    const [ur, en, sh] = await Promise.all(['ur', 'en', 'sh'].map((name) => this.getTranslationData(name)));
    return { ur, en, sh };
  }

  /** Start-up: caches each translation's stored page record, or the built-in one when none is stored. */
  async loadTranslationsData(): Promise<void> {
    const stored = await this.getTranslationsData();
    for (const name of ['ur', 'en', 'sh'] as const) {
      this._cache(name, stored[name] ?? getBuiltInTranslationData(name)!);
      if (stored[name]) {
        this._packaged.add(name);
      }
    }
  }

  /**
   * Puts the four members of a page record into the caches under `name`: the record of a package just installed.
   * When it replaces another package's, the pictures get new addresses (see `getDownloadedPagePath`).
   */
  cacheTranslationData(name: string, data: TranslationData): void {
    if (this._packaged.has(name)) {
      this._pictureRevisions[name] = (this._pictureRevisions[name] ?? 0) + 1;
    }
    this._packaged.add(name);
    this._cache(name, data);
  }

  /**
   * Takes up a package another tab has installed: caches its stored page record and shows its entry installed, so
   * this tab neither asks for it again nor keeps links waiting for it. What cannot be read changes nothing; an
   * entry of this tab's own running download is left to that download, which follows the other tab's install.
   */
  private async _takeUpInstalled(name: string): Promise<void> {
    if (name !== 'ur' && name !== 'en' && name !== 'sh') return;
    const [data, record] = await Promise.all([
      this.getTranslationData(name).catch(() => null),
      this._downloads.getDownload(name).catch(() => null),
    ]);
    if (!data) return;
    this._zone.run(() => {
      this.cacheTranslationData(name, data);
      const entry = this._downloads.downloads.find((e) => e.name === name);
      if (entry && record && !entry.downloading) Object.assign(entry, { sourceUrl: record.sourceUrl, sourceVersion: record.sourceVersion });
    });
  }

  private _cache(name: string, data: TranslationData): void {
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
  getNonDoublePages(translation: string): (number | string)[] | undefined {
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
    return this.getData(this._state.getCurrentTranslation());
  }

  /** The current translation's single-page list, or no value. */
  getCurrentNonDoublePages(): (number | string)[] | undefined {
    return this.getNonDoublePages(this._state.getCurrentTranslation());
  }

  /** The current translation's blue-text ranges, or no value. */
  getCurrentBlueTextPages(): PageRange[] | undefined {
    return this.getBlueTextPages(this._state.getCurrentTranslation());
  }

  /** The current translation's table of contents, or no value. */
  getCurrentList(): TocEntry[] | undefined {
    return this.getList(this._state.getCurrentTranslation());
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
    // A range holds every whole page from its start to its end: compared by its bounds, not walked, so a long
    // range costs no more than a short one.
    return ranges.find((range) => Number.isInteger(page) && page >= range.start && page <= range.end);
  }

  /** Whether the current page table has a set entry (a range, or a page other than 0) under `day`. */
  hasDay(day: string): boolean {
    const table = this.getCurrentData() as Record<string, unknown> | undefined;
    return !!table?.[day];
  }

  /** The whole numbers from `start` to `end`, rising; empty when `end` lies before `start`. */
  createRange(start: number, end: number): number[] {
    const range: number[] = [];
    for (let n = start; n <= end; n++) {
      range.push(n);
    }
    return range;
  }

  /** The data directory: a `file:///` address ending with a slash, the empty text in a browser. */
  downloadDirectory(): string {
    return this._webView.dataDirectory;
  }

  /**
   * Trusted address of a page picture of the current translation; `page` is the stem (`5`, `5.1`, `-3.2`). Once
   * this run has replaced the translation's package, the address carries the replacement's number as a query
   * (`en/5.1.png?v=1`), which the file server ignores: the web view keeps a decoded picture by its address for
   * the life of the page, so without it a page read before an update would show its old picture again.
   */
  getDownloadedPagePath(page: string | number): SafeUrl {
    if (this.basePath === undefined) {
      this.basePath = this._webView.convertFileSrc('file://');
    }
    const directory = this.downloadDirectory().replace('file:///', this.basePath);
    const translation = this._state.getCurrentTranslation() || this._state.getDefaultTranslation();
    const revision = this._pictureRevisions[translation];
    const path = `${directory}${translation}/${page}.png${revision ? `?v=${revision}` : ''}`;
    // The reader asks again at every view refresh; the same object keeps its bindings unchanged.
    let url = this._pageUrls.get(path);
    if (!url) {
      url = this._sanitizer.bypassSecurityTrustUrl(path);
      this._pageUrls.set(path, url);
    }
    return url;
  }
}
