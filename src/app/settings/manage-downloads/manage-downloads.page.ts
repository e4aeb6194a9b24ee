import { Component, ViewEncapsulation, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle, close, closeCircle, download, trash } from 'ionicons/icons';

import { AppService } from '../../services/app.service';
import { DownloadEntry } from '../../tables/download-sources';

// The modal's icons come with its code, so they are never fetched by name.
addIcons({ checkmarkCircle, close, closeCircle, download, trash });

/** The downloads modal: the three translations' packages, downloaded, stopped and deleted in place. */
@Component({
  selector: 'app-manage-downloads',
  templateUrl: './manage-downloads.page.html',
  styleUrls: ['./manage-downloads.page.scss'],
  standalone: false,
  encapsulation: ViewEncapsulation.None,
})
export class ManageDownloadsPage implements ViewDidEnter {
  private readonly _modalCtrl = inject(ModalController);
  private readonly _app = inject(AppService);

  /** The service's own entry list as it stood when the modal opened; the service changes the entries in place. */
  readonly downloads: DownloadEntry[] = this._app.downloads;

  ionViewDidEnter(): void {
    void this._app.setCurrentScreen('ManageDownloadsPage');
  }

  /** Whether `name` is the translation in use, which cannot be changed here. */
  isDownloadDisabled(name: string): boolean {
    return name === (this._app.getCurrentTranslation() || this._app.getDefaultTranslation());
  }

  protected close(): void {
    void this._modalCtrl.dismiss();
  }

  protected download(name: string): void {
    if (this.isDownloadDisabled(name)) return;
    void this._app.download(name);
  }

  protected stopDownload(name: string): void {
    if (this.isDownloadDisabled(name)) return;
    void this._app.logEvent(AppService.TRANSLATION_STOP);
    this._app.stopDownload(name).catch(() => undefined);
  }

  protected deleteDownload(name: string): void {
    if (this.isDownloadDisabled(name)) return;
    void this._app.logEvent(AppService.TRANSLATION_DELETE);
    this._app.deleteDownload(name).catch(() => undefined);
  }

  protected isInstalled(entry: DownloadEntry): boolean {
    return !!entry.sourceUrl && !!entry.sourceVersion && !entry.downloading;
  }

  protected isNotInstalled(entry: DownloadEntry): boolean {
    return !entry.sourceUrl && !entry.sourceVersion && !entry.downloading;
  }
}
