// Links kept pending: a link that arrives while the current translation's package is missing waits until the
// home screen's download call ends; one that can be followed opens the reader at its portion.
import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { DownloadsList } from './downloads-list.service';
import { StoredState } from './stored-state.service';

/** Follows link paths such as `/links/monday`, or keeps the latest one until it can be followed. */
@Injectable({ providedIn: 'root' })
export class PendingLinks {
  private readonly _navCtrl = inject(NavController);
  private readonly _document = inject(DOCUMENT);
  private readonly _state = inject(StoredState);
  private readonly _downloads = inject(DownloadsList);

  /** The link path kept until the home screen's download call ends, or null; memory only. */
  pendigDeeplink: string | null = null;

  /** True when the current (else the default) translation's entry has no installed package or is downloading; false when it is idle and installed or has no entry. */
  isNotTranslationDownloaded(): boolean {
    const name = this._state.getCurrentTranslation() || this._state.getDefaultTranslation();
    const entry = this._downloads.downloads.find((d) => d.name === name);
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
    this.navigateToReadPage(path);
  }

  /** Opens the reader at the portion of a link path; replaces the history entry when the reader is already shown. */
  navigateToReadPage(link: string): void {
    const key = link.replace('/links/', '');
    const url = `read/${key}`;
    if (this.currentSegment() === 'read') {
      void this._navCtrl.navigateForward(url, { replaceUrl: true });
    } else {
      void this._navCtrl.navigateForward(url);
    }
  }

  /** First segment of the web view's current location path, without the leading slash (`read` on `/read/monday`). */
  currentSegment(): string {
    return this._document.location.pathname.split('/')[1] ?? '';
  }

  /** Follows the pending link, if any, and clears it; the navigation runs on after the clearing. */
  doPendingDeepLink(): void {
    const link = this.pendigDeeplink;
    if (!link) {
      return;
    }
    this.navigateToReadPage(link);
    this.pendigDeeplink = null;
  }
}
