// The downloads list and its entries: the list of package addresses and versions (fetched once a day, stored,
// taking effect at the next start), the stored download record of each translation, and the entry per
// translation that the screens show.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, filter, firstValueFrom } from 'rxjs';

import { DOWNLOADAS_API, downloadKey, StorageKeys, TRANSLATIONS } from '../tables/app.constants';
import {
  DOWNLOAD_SOURCES,
  DownloadEntry,
  DownloadRecord,
  DownloadSources,
  isCheckedToday,
  usableDownloadSources,
} from '../tables/download-sources';
import { APP_STORE } from './app-storage';
import { ignore, parseStored } from './stored-values';

/** Whether `x` is the stored download record of translation `name`: its name, and text address and version. */
function isDownloadRecordOf(x: unknown, name: string): x is DownloadRecord {
  if (typeof x !== 'object' || x === null) return false;
  const record = x as Record<string, unknown>;
  return record['name'] === name && typeof record['sourceUrl'] === 'string' && typeof record['sourceVersion'] === 'string';
}

/** The downloads list in use and one entry per translation. */
@Injectable({ providedIn: 'root' })
export class DownloadsList {
  private readonly _store = inject(APP_STORE);
  private readonly _http = inject(HttpClient);
  private readonly _translate = inject(TranslateService);

  /** The downloads list in use; empty until start-up has loaded it. */
  downloadSources: DownloadSources = {};
  /** One entry per translation (`ur`, `en`, `sh`); empty until start-up has built them. */
  downloads: DownloadEntry[] = [];
  private readonly _downloadsFetched$ = new BehaviorSubject<boolean | null>(null);
  /** Emits true once start-up has built the download entries (at once for later subscribers). */
  readonly downloadsFetched$: Observable<boolean> = this._downloadsFetched$.pipe(
    filter((fetched): fetched is boolean => fetched !== null),
  );

  /**
   * Fetches the downloads list from the web API and resolves with its usable entries: a translation whose entry
   * is missing or broken is left out, so only its download fails. Rejects on a failed request and on an answer
   * that is no list or offers no usable entry. Stores nothing.
   */
  async fetchDownloadSources(): Promise<DownloadSources> {
    const list = usableDownloadSources(await firstValueFrom(this._http.get<unknown>(DOWNLOADAS_API)));
    if (!list) {
      throw new Error('The downloads list offers no usable entry');
    }
    return list;
  }

  /** Stores the downloads list as JSON text; resolves once written. Leaves the field alone. */
  setDownloadSources(list: DownloadSources): Promise<unknown> {
    return this._store.set(StorageKeys.DownloadSources, JSON.stringify(list));
  }

  /** The usable entries of the stored downloads list, or null when none (or an unreadable list) is stored. */
  async getDownloadSources(): Promise<DownloadSources | null> {
    return usableDownloadSources(parseStored(await this._store.get(StorageKeys.DownloadSources)));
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

  /**
   * Reads a translation's download record; null when none is stored, or when what is stored is not the record of
   * `name` with text fields (such a value never names the package, so it can never lead to another's folder).
   */
  async getDownload(name: string): Promise<DownloadRecord | null> {
    const stored = await this._store.get(downloadKey(name));
    return isDownloadRecordOf(stored, name) ? { name, sourceUrl: stored.sourceUrl, sourceVersion: stored.sourceVersion } : null;
  }

  /** Whether anything at all is stored under a translation's download record, usable or not. */
  async isDownloadStored(name: string): Promise<boolean> {
    const stored = await this._store.get(downloadKey(name));
    return stored !== null && stored !== undefined;
  }

  /** Stores a translation's download record; resolves once written. */
  setDownload(name: string, value: DownloadRecord): Promise<unknown> {
    return this._store.set(downloadKey(name), value);
  }

  /** Removes a translation's download record; resolves once removed. */
  removeDownload(name: string): Promise<unknown> {
    return this._store.remove(downloadKey(name));
  }

  /** Builds a new entry per translation from the downloads list in use and the stored download records. */
  async getDownloads(): Promise<DownloadEntry[]> {
    const records = await Promise.all(TRANSLATIONS.map((t) => this.getDownload(t.key)));
    return TRANSLATIONS.map((t, i) => {
      const entry: DownloadEntry = { name: t.key, label: t.value, sourceSize: this.downloadSources[t.key]?.size };
      const record = records[i];
      // Only the record's own fields: anything else stored beside them must not reach the entry.
      if (record) {
        Object.assign(entry, { name: record.name, sourceUrl: record.sourceUrl, sourceVersion: record.sourceVersion });
      }
      return entry;
    });
  }

  /** Position of the entry of translation `name` in `downloads`, -1 when none. */
  indexOf(name: string): number {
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

  /** Start-up: fetches and stores the downloads list unless it was checked less than a day ago; it takes effect next start. */
  async checkDownloadSources(): Promise<void> {
    const checkedAt = await this.getDownloadsCheck();
    const now = Date.now();
    if (checkedAt !== null && isCheckedToday(checkedAt, now)) {
      return;
    }
    const list = await this.fetchDownloadSources();
    void this.setDownloadSources(list).catch(ignore);
    void this.setDownloadsCheck(now).catch(ignore);
  }

  /** Start-up: takes the stored downloads list (else the built-in one) and builds the entries from it. */
  async loadDownloads(): Promise<void> {
    const stored = await this.getDownloadSources();
    this.downloadSources = stored ?? DOWNLOAD_SOURCES;
    this.downloads = await this.getDownloads();
    this._downloadsFetched$.next(true);
  }
}
