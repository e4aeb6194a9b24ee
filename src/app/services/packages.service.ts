// Translation packages: download and install, update (whole or partial), stop and delete; the page worker's
// start and the clean-up of what an install cut short by a reload or crash left behind.
import { HttpClient } from '@angular/common/http';
import { Injectable, NgZone, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { whenIdle } from '../deferred/when-idle';
import { FILES } from '../native/files';
import { LOCKS } from '../native/locks';
import { NETWORK, NETWORK_NONE } from '../native/network';
import { PAGE_SERVER } from '../native/page-server';
import { TRANSFER, TransferResult } from '../native/transfer';
import { UNPACK_LIMITS, UnpackPlan, ZIP } from '../native/zip';
import { AnalyticsEvents } from '../tables/analytics-events';
import { TRANSLATION_DATA_BASE_API, TRANSLATIONS } from '../tables/app.constants';
import { DownloadEntry, DownloadRecord, DownloadSource, findPartial, isValidTranslationData, usedTranslationData } from '../tables/download-sources';
import {
  archiveFileName,
  DOWNLOAD_ERROR_KEY,
  DOWNLOAD_NOTIFICATION_ICON,
  DOWNLOAD_RESET_MS,
  DOWNLOADED_KEY,
  installLockName,
  isPagePictureName,
  missingPagePicture,
  NO_NETWORK_KEY,
  packageLockName,
  PAGE_SERVER_WAIT_MS,
  partialFolderName,
  pictureNamer,
  stagingFolderName,
  UPDATE_ERROR_KEY,
  UPDATED_KEY,
} from '../tables/package-layout';
import { TranslationData } from '../tables/translation-tables';
import { AppAnalytics } from './app-analytics.service';
import { DownloadsList } from './downloads-list.service';
import { Notices } from './notices.service';
import { PageTables } from './page-tables.service';
import { StoredState } from './stored-state.service';
import { ignore } from './stored-values';

/** Files removed at once when an unpacked package is cut down to what its record names. */
const REMOVALS_AT_ONCE = 8;

/** One `download` call while it runs; a stop marks it, and the call that waits for it learns of its end. */
interface DownloadRun {
  /** The user stopped it: a new request waits for its end instead of yielding to it. */
  stopped: boolean;
  /** It holds the package's files (its lock): the archive file there is its own. */
  holdsFiles: boolean;
  /** Resolves once the call has ended and its files are cleaned up. */
  ended: Promise<void>;
}

/** Installs, updates, stops and deletes translation packages, one transfer per translation at a time. */
@Injectable({ providedIn: 'root' })
export class Packages {
  private readonly _files = inject(FILES);
  private readonly _transfer = inject(TRANSFER);
  private readonly _zip = inject(ZIP);
  private readonly _network = inject(NETWORK);
  private readonly _pageServer = inject(PAGE_SERVER);
  private readonly _locks = inject(LOCKS);
  private readonly _zone = inject(NgZone);
  private readonly _http = inject(HttpClient);
  private readonly _translate = inject(TranslateService);
  private readonly _state = inject(StoredState);
  private readonly _tables = inject(PageTables);
  private readonly _downloads = inject(DownloadsList);
  private readonly _notices = inject(Notices);
  private readonly _analytics = inject(AppAnalytics);

  /** The `download` call running per translation: a second request yields to it, or after a stop waits for it. */
  private readonly _runs = new Map<string, DownloadRun>();
  /** Transfers still streaming, by translation: a stop waits for the archive file to be let go. */
  private readonly _runningTransfers = new Map<string, Promise<unknown>>();
  /** Latest download per translation: a pending 500 ms reset of an earlier one must not touch a newer one. */
  private readonly _downloadTurns = new Map<string, number>();
  // Leftovers of an install cut short by a reload or crash go before any download of this run starts.
  private readonly _leftoversCleaned: Promise<void> = this._startPackages();

  /** Downloads and installs a translation package; resolves (never rejects) once it has ended in any way. */
  async download(name: string, isUpdate = false, isPartialUpdate = false): Promise<void> {
    // One transfer per translation: a repeated request (the home screen retries on reconnection) leaves it be.
    if (this._isRunning(name)) return;
    void this._analytics.logEvent(AnalyticsEvents.TRANSLATION_DOWNLOAD, { value: name }).catch(ignore);
    if (this.isOffline()) {
      await this._notices.showLoading(this._translate.instant(NO_NETWORK_KEY)).catch(ignore);
      return;
    }
    // A download asked for right after a stop is what the user wants next: it starts once the stopped one has
    // wound down (its archive and staging folder are gone), never beside it.
    for (let run = this._runs.get(name); run; run = this._runs.get(name)) {
      if (!run.stopped) return;
      await run.ended;
    }
    const entry = this._downloads.downloads[this._downloads.indexOf(name)];
    if (!entry) return;
    const source = this._downloads.downloadSources[name];
    if (!source) {
      // The downloads list offers no usable package of this translation: this download fails, the others go on.
      // Its entry shows the failure for a moment, then what is installed, as after any other failure.
      const turn = this._nextTurn(name);
      const installed = { sourceUrl: entry.sourceUrl ?? '', sourceVersion: entry.sourceVersion ?? '' };
      this._zone.run(() => Object.assign(entry, { progress: 0, downloading: true, downloaded: false }));
      this._markFailed(entry, turn, installed);
      this._reportFailure(name, isUpdate, new Error(`The downloads list offers no package of "${name}"`));
      return;
    }
    let ended!: () => void;
    const run: DownloadRun = { stopped: false, holdsFiles: false, ended: new Promise<void>((resolve) => (ended = resolve)) };
    this._runs.set(name, run);
    try {
      await this._installPackage(run, entry, source, isUpdate, isPartialUpdate);
    } finally {
      this._runs.delete(name);
      ended();
    }
  }

  /**
   * Aborts a running transfer, or the wait for another tab's install of the package; resolves once the archive
   * file is removed (one that another tab is writing is left alone), rejects when that removal fails.
   */
  async stopDownload(name: string): Promise<void> {
    const run = this._runs.get(name);
    if (run) run.stopped = true;
    const entry = this._downloads.downloads[this._downloads.indexOf(name)];
    if (entry) {
      entry.abort?.();
      entry.sourceUrl = '';
      entry.sourceVersion = '';
      entry.downloading = false;
    }
    // The archive stays open until the aborted transfer has wound down.
    await this._runningTransfers.get(name);
    const archive = archiveFileName(name, false);
    if (run?.holdsFiles) {
      await this._files.remove(archive);
      return;
    }
    // Not this tab's to remove while another tab installs the package: its transfer writes that same file.
    await this._locks.request(packageLockName(name), { ifAvailable: true }, async (free) => {
      if (free) await this._files.remove(archive);
    });
  }

  /** Removes an installed package; resolves once its download record is removed, rejects when that fails. */
  async deleteDownload(name: string): Promise<void> {
    const entry = this._downloads.downloads[this._downloads.indexOf(name)];
    if (entry) {
      entry.sourceUrl = '';
      entry.sourceVersion = '';
    }
    // A download still ending (a stop after its transfer lets the install finish) would write into what goes,
    // and so would one of another tab: the delete comes after it.
    await this._runs.get(name)?.ended;
    await this._locks.request(packageLockName(name), {}, async () => {
      // The record goes first: a record left behind without its pictures would claim a package that is gone.
      await this._downloads.removeDownload(name);
      await this._files.remove(name).catch(ignore);
    });
  }

  /** Whether the phone has no network connection. */
  isOffline(): boolean {
    return this._network.type === NETWORK_NONE;
  }

  /**
   * Marks the entry downloading and installs the package, one tab at a time: while another tab installs it, this
   * request waits for that install and ends as it did. Never rejects.
   */
  private async _installPackage(
    run: DownloadRun,
    entry: DownloadEntry,
    source: DownloadSource,
    isUpdate: boolean,
    isPartialUpdate: boolean,
  ): Promise<void> {
    const name = entry.name;
    const turn = this._nextTurn(name);
    this._zone.run(() => {
      Object.assign(entry, { sourceUrl: source.url, sourceVersion: source.version, progress: 0, downloading: true, downloaded: false, error: false });
    });
    const controller = new AbortController();
    entry.abort = () => controller.abort();
    try {
      await this._leftoversCleaned;
      const installs = await this._locks.request(installLockName(name), { ifAvailable: true }, async (free) => {
        if (!free) return false;
        // A delete or a clean-up of another tab goes first: it works on the same files.
        await this._locks.request(packageLockName(name), { signal: controller.signal }, async () => {
          run.holdsFiles = true;
          try {
            await this._install(entry, source, turn, controller.signal, isUpdate, isPartialUpdate);
          } finally {
            run.holdsFiles = false;
          }
        });
        return true;
      });
      if (!installs) {
        await this._locks.request(installLockName(name), { signal: controller.signal }, () => this._takeOtherTabsInstall(entry, source, turn, isUpdate));
      }
    } catch (error) {
      // Nothing of this request's own is on disk: it failed (or was stopped) before its install began, or
      // followed another tab's install that did not bring the package asked for.
      const installed = await this._installedPackage(name);
      this._markFailed(entry, turn, installed.record ?? { sourceUrl: '', sourceVersion: '' });
      if (entry.downloading) this._reportFailure(name, isUpdate, error);
    }
  }

  /**
   * Ends a request that waited for another tab's install as that install did: a success when the package asked
   * for is now installed (its stored page record then cached here too), else it fails.
   */
  private async _takeOtherTabsInstall(entry: DownloadEntry, source: DownloadSource, turn: number, isUpdate: boolean): Promise<void> {
    const name = entry.name;
    const { record } = await this._installedPackage(name);
    if (record?.sourceVersion !== source.version) throw new Error(`Another tab's download of "${name}" did not install version ${source.version}`);
    const data = await this._tables.getTranslationData(name).catch(() => null);
    if (data) this._tables.cacheTranslationData(name, data);
    await this._pageServer.whenServed(PAGE_SERVER_WAIT_MS);
    this._zone.run(() => Object.assign(entry, { sourceUrl: record.sourceUrl, sourceVersion: record.sourceVersion }));
    this._markInstalled(entry, turn, isUpdate);
  }

  /** Transfers, checks and installs the package while this tab holds its files; reports its own outcome, never rejects. */
  private async _install(
    entry: DownloadEntry,
    source: DownloadSource,
    turn: number,
    signal: AbortSignal,
    isUpdate: boolean,
    isPartialUpdate: boolean,
  ): Promise<void> {
    const name = entry.name;
    const archive = archiveFileName(name, isPartialUpdate);
    // Until the installed package is known nothing is unpacked, and a failure has nothing of its own to remove.
    let unpackInto: string | undefined;
    let previous: Pick<DownloadRecord, 'sourceUrl' | 'sourceVersion'> = { sourceUrl: '', sourceVersion: '' };
    try {
      // What is installed is what storage and the data directory hold, never the entry: a stop has just emptied it.
      const installed = await this._installedPackage(name);
      if (installed.record) previous = { sourceUrl: installed.record.sourceUrl, sourceVersion: installed.record.sourceVersion };
      const partial = isPartialUpdate ? findPartial(source, installed.record?.sourceVersion) : undefined;
      const url = partial?.url ?? source.url;
      if (partial) this._zone.run(() => (entry.sourceUrl = url));
      // Anything in the package folder is kept until a complete package replaces it: an update (or a download
      // over a package whose record cannot be read) is unpacked beside it. A first install goes straight into the
      // package folder: until its record is written that folder counts as a leftover, which the failure path or
      // the next start removes.
      unpackInto = partial ? partialFolderName(name) : installed.folderPresent ? stagingFolderName(name) : name;
      const plan: UnpackPlan = { folder: partial ? partialFolderName(name) : name, into: unpackInto, ...UNPACK_LIMITS };
      await this._files.remove(unpackInto);
      // A stop while the installed package was being looked up ends the download before any transfer.
      signal.throwIfAborted();
      const transfer = this._transfer.download(url, archive, {
        signal,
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
      const stale = await this._checkPictures(name, unpackInto, data, !!partial);
      if (partial) await this._files.moveAll(unpackInto, name);
      else if (unpackInto !== name) await this._files.replaceFolder(unpackInto, name);
      this._tables.cacheTranslationData(name, data);
      void this._tables.setTranslationData(name, data).catch(ignore);
      await this._downloads.setDownload(name, { name, sourceUrl: url, sourceVersion: source.version });
      this._tables.announceInstalled(name);
      // Only once the new record is stored: until then the old one is the package's, and it may name them. The
      // reader never asks for them now, so one that will not go costs room, not the update.
      await this._removeEach(name, stale).catch(ignore);
      await this._pageServer.whenServed(PAGE_SERVER_WAIT_MS);
      this._markInstalled(entry, turn, isUpdate);
      if (partial) await this._files.remove(unpackInto).catch(ignore);
      await this._files.remove(archive).catch(ignore);
    } catch (error) {
      // What was installed before is still on disk with its record, so the entry shows it again.
      this._markFailed(entry, turn, previous);
      if (entry.downloading) this._reportFailure(name, isUpdate, error);
      await this._files.remove(archive).catch(ignore);
      // Never a package that was there before: that one is only ever replaced whole by a checked one, so this is
      // a staging or partial folder, or the folder of a first install.
      if (unpackInto !== undefined) await this._files.remove(unpackInto).catch(ignore);
    }
  }

  /**
   * The stored record of the installed package (null when none is stored or it cannot be read) and whether its
   * folder is there (assumed so when that cannot be told). Only a package with both counts as installed.
   */
  private async _installedPackage(name: string): Promise<{ record: DownloadRecord | null; folderPresent: boolean }> {
    const [record, folderPresent] = await Promise.all([
      this._downloads.getDownload(name).catch(() => null),
      this._files.exists(name).catch(() => true),
    ]);
    const installed = !!record && !!record.sourceUrl && !!record.sourceVersion && folderPresent;
    return { record: installed ? record : null, folderPresent };
  }

  /**
   * Checks the unpacked folder against the package's record before anything is moved, and keeps in it only what
   * the record names. Fails unless the folder holds every picture the reader will ask for by the record; a
   * partial update must bring page pictures only, which with the installed ones must hold them all. Removes from
   * the folder every picture the record does not name, and gives, for a partial update, the installed pictures
   * the record no longer names, to be removed once it is moved in. One listing per folder, never a test per file.
   */
  private async _checkPictures(name: string, folder: string, data: TranslationData, partial: boolean): Promise<string[]> {
    const files = await this._files.list(folder);
    const named = pictureNamer(data);
    let installed: string[] = [];
    if (partial) {
      const stray = files.find((file) => !isPagePictureName(file));
      if (files.length === 0 || stray !== undefined) {
        throw new Error(`The partial package of "${name}" holds ${stray === undefined ? 'no pictures' : `"${stray}", which is no page picture`}`);
      }
      installed = await this._files.list(name);
    }
    const present = new Set([...installed, ...files]);
    const missing = missingPagePicture(data, (file) => present.has(file));
    if (missing !== null) {
      throw new Error(partial ? `The package of "${name}" with its partial update lacks ${missing}` : `The package of "${name}" lacks ${missing}`);
    }
    await this._removeEach(folder, files.filter((file) => !named(file)));
    return installed.filter((file) => !named(file));
  }

  /** Removes the named files of `folder`, a few at a time; fails when a removal fails. */
  private async _removeEach(folder: string, files: string[]): Promise<void> {
    let next = 0;
    const lane = async () => {
      while (next < files.length) await this._files.remove(`${folder}/${files[next++]}`);
    };
    await Promise.all(Array.from({ length: Math.min(REMOVALS_AT_ONCE, files.length) }, lane));
  }

  /** Starts a new download turn of `name`: a pending reset of an earlier one leaves the entry alone from now on. */
  private _nextTurn(name: string): number {
    const turn = (this._downloadTurns.get(name) ?? 0) + 1;
    this._downloadTurns.set(name, turn);
    return turn;
  }

  /** Marks the entry installed for 500 ms and, unless it was stopped meanwhile, reports the success. */
  private _markInstalled(entry: DownloadEntry, turn: number, isUpdate: boolean): void {
    const name = entry.name;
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
      void this._analytics.logEvent(AnalyticsEvents.TRANSLATION_DOWNLOAD_SUCCESS, { value: name }).catch(ignore);
      this._reportOutcome(name, isUpdate ? UPDATED_KEY : DOWNLOADED_KEY);
    }
  }

  /** Marks the entry failed; 500 ms later, unless a newer download has begun, it shows `installed` again. */
  private _markFailed(entry: DownloadEntry, turn: number, installed: Pick<DownloadRecord, 'sourceUrl' | 'sourceVersion'>): void {
    this._zone.run(() => {
      entry.error = true;
      setTimeout(() => {
        if (this._downloadTurns.get(entry.name) !== turn) return;
        entry.sourceUrl = installed.sourceUrl;
        entry.sourceVersion = installed.sourceVersion;
        entry.downloading = false;
        entry.error = false;
        entry.progress = 0;
      }, DOWNLOAD_RESET_MS);
    });
  }

  private _isRunning(name: string): boolean {
    const run = this._runs.get(name);
    return !!run && !run.stopped;
  }

  /** Fetches the translation's page record; one without its four members fails the download. */
  private async _fetchTranslationData(name: string): Promise<TranslationData> {
    const record = await firstValueFrom(this._http.get<unknown>(TRANSLATION_DATA_BASE_API.replace('NAME', name)));
    if (!isValidTranslationData(record)) throw new Error(`The page record of "${name}" is incomplete`);
    return usedTranslationData(record);
  }

  /** Logs a failed download with the failure's message and tells the user. */
  private _reportFailure(name: string, isUpdate: boolean, error: unknown): void {
    void this._analytics.logEvent(AnalyticsEvents.TRANSLATION_DOWNLOAD_ERROR, { value: name, error: failureMessage(error) }).catch(ignore);
    this._reportOutcome(name, isUpdate ? UPDATE_ERROR_KEY : DOWNLOAD_ERROR_KEY);
  }

  private _reportOutcome(name: string, key: string): void {
    const message = this._downloads.getTransalatedTranslationMessage(this._downloads.indexOf(name), key);
    void this._notices.showToast(message).catch(ignore);
    if (this._state.background) void this._notices.showNotification(message, DOWNLOAD_NOTIFICATION_ICON).catch(ignore);
  }

  private async _startPackages(): Promise<void> {
    // The page worker and the file clean-up would compete with the home screen for its first frame.
    await whenIdle();
    void this._pageServer.start().catch(ignore);
    await this._cleanLeftovers().catch(ignore);
  }

  /**
   * Removes what an install cut short (reload, crash) left behind: archives, staging and partial folders, and a
   * package folder with nothing stored under its download record (a first install that never finished). A record
   * that cannot be read, or that is stored but unusable, keeps the folder: one storage hiccup must never cost a book.
   * A package whose files another tab is working on (installing it, say) is left alone: nothing of it is a leftover.
   */
  private async _cleanLeftovers(): Promise<void> {
    await Promise.all(
      TRANSLATIONS.map(({ key }) =>
        this._locks
          .request(packageLockName(key), { ifAvailable: true }, async (free) => {
            if (free) await this._cleanLeftoversOf(key);
          })
          .catch(ignore),
      ),
    );
  }

  /** Removes the leftovers of one translation's package; called while holding its files. */
  private async _cleanLeftoversOf(name: string): Promise<void> {
    const recorded = await this._downloads.isDownloadStored(name).catch(() => true);
    const leftovers = new Set([
      archiveFileName(name, false),
      archiveFileName(name, true),
      stagingFolderName(name),
      partialFolderName(name),
      ...(recorded ? [] : [name]),
    ]);
    const present = await this._files.list('');
    await Promise.all(present.filter((item) => leftovers.has(item)).map((item) => this._files.remove(item).catch(ignore)));
  }
}

/**
 * The failure's message whenever it carries one (an `Error`, and an `HttpErrorResponse` of the record fetch,
 * which is no `Error`), else the failure itself.
 */
function failureMessage(error: unknown): unknown {
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return error;
}
