import { ChangeDetectorRef, Component, NgZone, OnDestroy, OnInit, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Subscription, firstValueFrom } from 'rxjs';

import { AppService } from '../services/app.service';
import { LazyAlertController } from '../services/lazy-overlays';
import { DownloadEntry, findPartial } from '../tables/download-sources';
import { APP_EXIT } from '../native/app-exit';
import { NETWORK } from '../native/network';
import { DOWNLOAD_ERROR_KEY, NO_NETWORK_KEY, UPDATE_ERROR_KEY } from '../tables/package-layout';

/** Notice shown when the network comes back while a download is wanted. */
export const NETWORK_IS_BACK = 'Network is back!';

/** Lower-case English weekday names by dayjs `day()` index (0 = Sunday); portion keys of the page tables. */
const WEEKDAY_KEYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** The portions listed on the home screen, in order, with their label keys. */
const PORTIONS = [
  { key: 'daily', label: 'DAILY' },
  { key: 'monday', label: 'MONDAY' },
  { key: 'tuesday', label: 'TUESDAY' },
  { key: 'wednesday', label: 'WEDNESDAY' },
  { key: 'thursday', label: 'THURSDAY' },
  { key: 'friday', label: 'FRIDAY' },
  { key: 'saturday', label: 'SATURDAY' },
  { key: 'sunday', label: 'SUNDAY' },
  { key: 'last', label: 'LAST' },
];

/** Priority of the home screen's back-button handler: above the router's, below open overlays. */
const BACK_BUTTON_PRIORITY = 10;

/** A download the screen wants to see through: what `download` is asked for. */
interface DownloadTarget {
  name: string;
  update: boolean;
  partialUpdate: boolean;
}

/** The home screen: the portions, the translation picker, and the first-download and update overlay. */
@Component({
  selector: 'app-start-page',
  templateUrl: './start.page.html',
  styleUrls: ['./start.page.scss'],
  standalone: false,
})
export class StartPage implements OnInit, OnDestroy, ViewDidEnter, ViewWillLeave {
  protected readonly appService = inject(AppService);
  private readonly _navCtrl = inject(NavController);
  private readonly _platform = inject(Platform);
  private readonly _alertCtrl = inject(LazyAlertController);
  private readonly _translate = inject(TranslateService);
  private readonly _network = inject(NETWORK);
  private readonly _appExit = inject(APP_EXIT);
  private readonly _zone = inject(NgZone);
  private readonly _cdr = inject(ChangeDetectorRef);

  /** The list items drawn as links: Daily, the weekdays and Last, with their label keys. */
  protected readonly portions = PORTIONS;

  /** The translations of the picker, in list order. */
  translations = this.appService.translations;
  /** The translation the picker shows. */
  translation = '';
  /** Header and sub-header of the picker's alert. */
  customtranslationOptions = { header: '', subHeader: '' };
  /** The Resume item is shown. */
  isResume = false;
  /** The Today item is shown (a position is known). */
  isToday = false;
  /** The overlay is for an update: updating message, no footer. */
  isUpdatingTranslation = false;
  /** The stored `update` flag: chooses the overlay's footer note. */
  isUpdate = false;
  /** The download entry of `translation`, or none while the entries are not known. */
  translationDownload?: DownloadEntry;
  /** Interpolation value of the overlay's message: the translated label of the entry being downloaded. */
  translatedTranslationParam?: { value: string };

  locationChangeSubs?: Subscription;
  languageChangeSubs?: Subscription;
  backButtonSubs?: Subscription;
  /** Stops and deletes of the user's: a download given up is no longer seen through. */
  downloadGivenUpSubs?: Subscription;
  /** The reconnection watch; armed while a wanted download has not yet succeeded. */
  networkOnConnect?: Subscription;

  // The download this screen has been asked to see through, until it succeeds or the user gives it up.
  private _target?: DownloadTarget;
  // The fresh downloads list has been fetched and applied for `_target`.
  private _sourcesApplied = false;
  // A list fetch or a download call of this screen is pending; a second request yields to it.
  private _requestRunning = false;
  // The stored `update` flag is being read: the overlay waits before it offers a retry.
  private _preparing = false;
  private _translationPicked = false;
  // The picker's alert is being opened or is shown.
  private _pickerOpen = false;
  private _destroyed = false;

  ngOnInit(): void {
    // A failed fix changes nothing: the last position stays in force.
    this.appService.getCurrentLocation().catch(() => undefined);
    this.locationChangeSubs = this.appService.locationChange.subscribe((location) => {
      this.isToday = !!location;
      this._refresh();
    });
    this.languageChangeSubs = this.appService.languageChange.subscribe(() => this.setTranslationOptionsHeader());
    this.translation = this.appService.getCurrentTranslation() || this.appService.getDefaultTranslation();
    this.setTranslationOptionsHeader();
    this.downloadGivenUpSubs = this.appService.downloadGivenUp.subscribe((name) => this._giveUp(name));
    void this.decideDownload();
  }

  ionViewDidEnter(): void {
    this.subscribeBackButton();
    void this.appService.setCurrentScreen('StartPage');
    void this.checkResume();
  }

  ionViewWillLeave(): void {
    this.unsubscribeBackButton();
  }

  ngOnDestroy(): void {
    this._destroyed = true;
    this.locationChangeSubs?.unsubscribe();
    this.languageChangeSubs?.unsubscribe();
    this.downloadGivenUpSubs?.unsubscribe();
    this.unsubscribeBackButton();
    this._endNetworkWatch();
  }

  /** Opens the settings screen. */
  settings(): void {
    void this.appService.logEvent(AppService.NAV_SETTINGS);
    void this._navCtrl.navigateForward(['settings']);
  }

  /** Opens the reader at the portion `dayId`. */
  navigate(event: Event | undefined, dayId: string): void {
    event?.preventDefault();
    void this.appService.logEvent(AppService.NAV_DAY, { value: dayId });
    void this._navCtrl.navigateForward(['read', dayId]);
  }

  /** Opens today's portion in today mode: the next weekday's from sunset on; nothing without a known position. */
  async today(event?: Event): Promise<void> {
    event?.preventDefault();
    let afterSunset: boolean;
    try {
      afterSunset = await this.appService.isSunset();
    } catch {
      return;
    }
    let date = await this.appService.getDate();
    if (afterSunset) {
      date = date.add(1, 'day');
    }
    const key = WEEKDAY_KEYS[date.day()];
    void this.appService.logEvent(AppService.NAV_TODAY);
    if (this.appService.hasDay(key)) {
      void this._navCtrl.navigateForward(['read', key], { queryParams: { today: true } });
    }
  }

  /** Opens the reader at the stored position. */
  resume(): void {
    void this.appService.logEvent(AppService.NAV_RESUME);
    void this._navCtrl.navigateForward(['read', 'null'], { queryParams: { resume: true } });
  }

  /** The user confirmed an entry of the picker. */
  onTranslationChange(translation: string): void {
    if (!translation || translation === this.translation) {
      return;
    }
    this._translationPicked = true;
    this.translation = translation;
    void this.appService.logEvent(AppService.TRANSLATION_CHANGE, { value: translation });
    this.appService.setTranslation(translation);
    this.translationDownload = this._findEntry(translation);
  }

  // The picker's alert reports its choice outside Angular's zone; the choice is brought back into it.
  protected pickTranslation(translation: string): void {
    this._zone.run(() => this.onTranslationChange(translation));
  }

  /**
   * Opens the translation picker: the kit's alert with one radio entry per translation (the current one
   * chosen, those that cannot be read disabled), the picker's header texts, Cancel and Ok. Ok confirms the
   * chosen entry; Cancel, the back button or a tap beside the alert change nothing. A second tap while the
   * alert is being opened or shown opens no second one.
   */
  async openTranslationPicker(): Promise<void> {
    if (this._pickerOpen) {
      return;
    }
    this._pickerOpen = true;
    try {
      const alert = await this._alertCtrl.create({
        ...this.customtranslationOptions,
        cssClass: ['select-alert', 'single-select-alert'],
        inputs: this.translations.map((option, i) => ({
          type: 'radio' as const,
          label: this._translate.instant(option.value),
          value: option.key,
          checked: option.key === this.translation,
          disabled: this.isTranslationDisabled(i),
        })),
        buttons: [
          { text: this._translate.instant('CANCEL'), role: 'cancel' },
          { text: this._translate.instant('OK'), handler: (value: string) => this.pickTranslation(value) },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      if (role === 'cancel' || role === 'backdrop') {
        this._zone.run(() => this.onTranslationCancel());
      }
    } finally {
      this._zone.run(() => (this._pickerOpen = false));
    }
  }

  /** Label key of the translation the picker shows (`URDU`, ...), for the picker's accessible name. */
  protected get translationLabel(): string {
    return this.translations.find((option) => option.key === this.translation)?.value ?? '';
  }

  /** The picker's alert is being opened or is shown (its caret then points up). */
  get pickerOpen(): boolean {
    return this._pickerOpen;
  }

  /** The user cancelled the picker: nothing changes. */
  onTranslationCancel(): void {}

  /** Puts the picker's header texts in the current interface language. */
  setTranslationOptionsHeader(): void {
    this.customtranslationOptions = {
      header: this._translate.instant('SELECT_TRANSLATION'),
      subHeader: this._translate.instant('SELECT_TRANSLATION_DESCRIPTION'),
    };
  }

  /** Whether picker entry `index` is disabled: its package is missing or being transferred. */
  isTranslationDisabled(index: number): boolean {
    const entry = this.appService.downloads[index];
    if (!entry) {
      return false;
    }
    return !entry.sourceUrl || !entry.sourceSize || !entry.sourceVersion || !!entry.downloading;
  }

  /** Arms the back-button handler: leave the app, asking first while a transfer runs. */
  subscribeBackButton(): void {
    this.unsubscribeBackButton();
    this.backButtonSubs = this._platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.leaveApp());
  }

  /** Releases the back-button handler. */
  unsubscribeBackButton(): void {
    this.backButtonSubs?.unsubscribe();
    this.backButtonSubs = undefined;
  }

  /** Leaves the app at once, or after the exit alert while any transfer runs. */
  async leaveApp(): Promise<void> {
    if (!this.appService.isDownloading()) {
      this._appExit.exitApp();
      return;
    }
    const alert = await this._alertCtrl.create({
      header: this._translate.instant('EXIT_TITLE'),
      message: this._translate.instant('EXIT_DESC'),
      buttons: [
        { text: this._translate.instant('CANCEL'), role: 'cancel' },
        { text: this._translate.instant('EXIT'), handler: () => this._appExit.exitApp() },
      ],
    });
    await alert.present();
  }

  /** Shows Resume while a portion and a page are stored. */
  async checkResume(): Promise<void> {
    try {
      const [hisb, page] = await this.appService.getHisbAndPage();
      this.isResume = isStored(hisb) && isStored(page);
      this._refresh();
    } catch {
      // A failed read leaves Resume as it was.
    }
  }

  /** True while the shown translation's entry exists and is not installed (missing or being transferred). */
  isNotTranslationDownloaded(): boolean {
    const entry = this.translationDownload;
    return !!entry && (!entry.sourceUrl || !entry.sourceVersion || !!entry.downloading);
  }

  /** The first installed entry whose version differs from the downloads list's, in list order. */
  getOutdatedDownloadedTranslation(): DownloadEntry | undefined {
    const sources = this.appService.downloadSources;
    return this.appService.downloads.find((entry) => {
      const source = sources[entry.name];
      return !!entry.sourceVersion && !!source && entry.sourceVersion !== source.version && !entry.downloading;
    });
  }

  /**
   * Decides, once the entries and the stored translation are known, between a first download, an update
   * and nothing; resolves once the download has been requested (never waits for the transfer).
   */
  async decideDownload(): Promise<void> {
    await firstValueFrom(this.appService.downloadsFetched$);
    let stored: unknown;
    try {
      stored = await this.appService.getTranslation();
    } catch {
      stored = undefined;
    }
    if (this._destroyed) {
      return;
    }
    if (!this._translationPicked) {
      const known = this.translations.some((option) => option.key === stored);
      this.translation = known ? (stored as string) : this.appService.getCurrentTranslation() || this.appService.getDefaultTranslation();
    }
    this.translationDownload = this._findEntry(this.translation);
    this._refresh();
    if (!this.translationDownload) {
      return;
    }
    if (this.isNotTranslationDownloaded()) {
      await this.doDownloading(this.translationDownload);
      return;
    }
    const outdated = this.getOutdatedDownloadedTranslation();
    if (outdated) {
      this.isUpdatingTranslation = true;
      const partial = !!findPartial(this.appService.downloadSources[outdated.name], outdated.sourceVersion);
      await this.doDownloading(outdated, true, partial);
    }
  }

  /**
   * Fetches and applies a fresh downloads list, requests the download of `entry`'s package and arms the
   * reconnection watch; resolves once the download has been requested, or once the list fetch has failed (which the
   * download's error toast reports).
   */
  async doDownloading(entry: DownloadEntry, update = false, partialUpdate = false): Promise<void> {
    this.translatedTranslationParam = { value: this.appService.getTransalatedTranslationLabel(entry) };
    this._target = { name: entry.name, update, partialUpdate };
    this._sourcesApplied = false;
    this._preparing = true;
    try {
      this.isUpdate = !!(await this.appService.getUpdate());
    } catch {
      this.isUpdate = false;
    }
    this._preparing = false;
    this._refresh();
    if (this._destroyed) {
      return;
    }
    // Armed before the list fetch, so an offline first start recovers on the next reconnection.
    this._armNetworkWatch();
    await this._requestDownload();
  }

  /** Requests `download` and, once the call has ended, follows a pending link; the watch ends on success. */
  downloadTranslation(name: string, update = false, partialUpdate = false): void {
    this._requestRunning = true;
    void this.appService
      .download(name, update, partialUpdate)
      .catch(() => undefined)
      .then(() => {
        this._requestRunning = false;
        // The list offered no package of this translation: the next try fetches it again, it may offer one now.
        if (!this.appService.downloadSources[name]) {
          this._sourcesApplied = false;
        }
        this._refresh();
        this.appService.doPendingDeepLink();
        if (this._target?.name === name && this._isFinished(name)) {
          this._target = undefined;
          this._endNetworkWatch();
        }
      });
  }

  /** Whether the overlay offers to try the download again: it failed or met no network, and nothing runs. */
  canRetryDownload(): boolean {
    return (
      !!this._target &&
      this._target.name === this.translationDownload?.name &&
      !this._requestRunning &&
      !this._preparing &&
      !this.translationDownload?.downloading
    );
  }

  /** Tries the wanted download again (the overlay's Download button). */
  retryDownload(): void {
    // Offline the list fetch that comes first would fail without a word: the user is told, as a download that
    // meets no network tells; the watch stays armed for the reconnection.
    if (!this._sourcesApplied && this.appService.isOffline()) {
      void this.appService.showLoading(this._translate.instant(NO_NETWORK_KEY));
      return;
    }
    void this._requestDownload();
  }

  // Fetches the list (until it has been applied once) and requests the download, unless a request of
  // this screen is pending or the package is being transferred already: two transfers of one package
  // would write the same archive and drive the same entry.
  private async _requestDownload(): Promise<void> {
    const target = this._wantedTarget();
    if (!target || this._requestRunning || this._findEntry(target.name)?.downloading) {
      return;
    }
    this._requestRunning = true;
    if (!this._sourcesApplied) {
      try {
        const sources = await this.appService.fetchDownloadSources();
        this.appService.setDownloadSources(sources).catch(() => undefined);
        this.appService.downloadSources = sources;
        this.appService.downloads = await this.appService.getDownloads();
        this._sourcesApplied = true;
      } catch {
        this._requestRunning = false;
        this._reportListFailure(target);
        this._refresh();
        return;
      }
      this.translationDownload = this._findEntry(this.translation);
      this._refresh();
    }
    if (this._destroyed || this._target !== target) {
      this._requestRunning = false;
      return;
    }
    this.downloadTranslation(target.name, target.update, target.partialUpdate);
  }

  // A list that gave no answer (a server error, garbage, or none within the web API's bound) ends the request as a
  // failed download does: with the download's error toast, and the overlay's Download button offered again. Offline
  // the failure is the network's: the reconnection asks again, and the Download button says "No Network".
  private _reportListFailure(target: DownloadTarget): void {
    if (this._destroyed || this._target !== target || this.appService.isOffline()) {
      return;
    }
    const key = target.update ? UPDATE_ERROR_KEY : DOWNLOAD_ERROR_KEY;
    const message = this.appService.getTransalatedTranslationMessage(this.appService._getDownloadIndex(target.name), key);
    this.appService.showToast(message).catch(() => undefined);
  }

  // After the download call: the package is installed at the list's version, or the user stopped it
  // (a stop clears `downloading` at once and then the transfer fails with `error`).
  private _isFinished(name: string): boolean {
    const entry = this._findEntry(name);
    if (!entry) {
      return true;
    }
    const version = this.appService.downloadSources[name]?.version;
    const installed = !entry.error && !!entry.sourceUrl && !!entry.sourceVersion && entry.sourceVersion === version && (!!entry.downloaded || !entry.downloading);
    const stopped = !!entry.error && !entry.downloading;
    return installed || stopped;
  }

  // The download to see through while the user still wants it: the shown translation's first download while it
  // has no package, or the update of a package still installed at another version than the list's. Otherwise
  // (deleted, or installed meanwhile) it is given up, and the watch with it.
  private _wantedTarget(): DownloadTarget | undefined {
    const target = this._target;
    const entry = target && this._findEntry(target.name);
    if (!target || !entry) {
      return target;
    }
    const installed = !!entry.sourceUrl && !!entry.sourceVersion;
    const wanted =
      !!entry.downloading ||
      (target.update
        ? installed && entry.sourceVersion !== this.appService.downloadSources[target.name]?.version
        : target.name === this.translation && !installed);
    if (!wanted) {
      this._giveUp(target.name);
      return undefined;
    }
    return target;
  }

  // A download of `name` that this screen wanted is wanted no longer (the user stopped or deleted it, or it is
  // installed meanwhile): it is not asked for again.
  private _giveUp(name: string): void {
    if (this._target?.name !== name) {
      return;
    }
    this._target = undefined;
    this._endNetworkWatch();
    this._refresh();
  }

  private _armNetworkWatch(): void {
    if (this.networkOnConnect) {
      return;
    }
    this.networkOnConnect = this._network.onConnect().subscribe(() => {
      if (!this._wantedTarget()) {
        return;
      }
      // The notice is English in every interface language, and is read so.
      void this.appService.showLoading(NETWORK_IS_BACK, 3000, true, 'en');
      void this._requestDownload();
    });
  }

  private _endNetworkWatch(): void {
    this.networkOnConnect?.unsubscribe();
    this.networkOnConnect = undefined;
  }

  // State set from storage, network and platform callbacks is marked for the next view refresh, which
  // keeps the screen current also where no zone tracks those callbacks.
  private _refresh(): void {
    if (!this._destroyed) {
      this._cdr.markForCheck();
    }
  }

  private _findEntry(name: string): DownloadEntry | undefined {
    return this.appService.downloads.find((entry) => entry.name === name);
  }
}

// A stored `hisb` or `page` counts when it is neither missing, nor empty text, nor the number 0.
function isStored(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}
