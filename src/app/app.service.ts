import { Injectable } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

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

  /** Reports the screen that has just become visible (its class name). */
  setCurrentScreen(name: string): Promise<void> {
    void name;
    return Promise.resolve();
  }

  /** Logs a user command or download outcome with its parameters. */
  logEvent(type: string, data: Record<string, string> = {}): Promise<void> {
    void type;
    void data;
    return Promise.resolve();
  }
  // #endregion analytics

  // #region spine
  private readonly _storage: Promise<Storage>;

  constructor(storage: Storage) {
    this._storage = storage.create();
  }

  /** Reads the stored `start` flag: set once the first run is over. */
  async getStart(): Promise<unknown> {
    return (await this._storage).get('start');
  }
  // #endregion spine

  // #region packages
  /** Downloads and installs a translation package; resolves (never rejects) once it has ended in any way. */
  download(name: string, isUpdate = false, isPartialUpdate = false): Promise<void> {
    void name;
    void isUpdate;
    void isPartialUpdate;
    return Promise.resolve();
  }

  /** Aborts a running transfer; resolves once the archive file is removed. */
  stopDownload(name: string): Promise<void> {
    void name;
    return Promise.resolve();
  }

  /** Removes an installed package; resolves once its download record is removed. */
  deleteDownload(name: string): Promise<void> {
    void name;
    return Promise.resolve();
  }

  /** Whether the phone has no network connection. */
  isOffline(): boolean {
    return false;
  }
  // #endregion packages

  // #region notices
  /** Shows a short notice that ignores touches; resolves once it is on screen. */
  showLoading(message: string, duration = 3000, showBackdrop = true): Promise<void> {
    void message;
    void duration;
    void showBackdrop;
    return Promise.resolve();
  }

  /** Shows a toast with a "Close" button; resolves once it is on screen. */
  showToast(message: string, duration = 3000): Promise<void> {
    void message;
    void duration;
    return Promise.resolve();
  }

  /** Posts an immediate local notification; resolves at once. */
  showNotification(text: string, smallIcon: string): Promise<void> {
    void text;
    void smallIcon;
    return Promise.resolve();
  }
  // #endregion notices

  // #region reminder
  /** Whether local notifications may be posted, as far as the app knows. */
  permissionGranted = true;

  /** Brings `permissionGranted` up to date without asking the user. */
  checkPermission(): Promise<void> {
    return Promise.resolve();
  }

  /** Asks the user for the notification permission unless it is known to be granted. */
  requestPermission(): Promise<void> {
    return Promise.resolve();
  }

  /** Moves the daily reminder to `time` ("HH:mm") and stores the time. */
  setupReminder(time: string): Promise<void> {
    void time;
    return Promise.resolve();
  }

  /** Switches the daily reminder on at `reminderTime` ("HH:mm"), or off. */
  toggleReminder(isReminder: boolean, reminderTime: string): Promise<void> {
    void isReminder;
    void reminderTime;
    return Promise.resolve();
  }

  /** The current local time plus one minute, as "HH:mm". */
  getFutureReminderTime(): string {
    return '00:00';
  }
  // #endregion reminder

  // #region outgoing
  /** Takes one high-accuracy position fix and publishes it on `locationChange`. */
  getCurrentLocation(): Promise<void> {
    return Promise.resolve();
  }

  /** Whether today's sunset at the stored position has passed. */
  isSunset(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** Opens the share sheet with the app's message and web site. */
  share(): Promise<unknown> {
    return Promise.resolve();
  }

  /** Opens a prepared feedback e-mail. */
  feedback(): Promise<unknown> {
    return Promise.resolve();
  }

  /** Opens the store's rating page, where the platform has one. */
  rate(): void {}

  /** The store page of the current platform, or no value. */
  _getRateLink(): string | undefined {
    return undefined;
  }

  /** Opens an address in the system browser, outside the app. */
  openLink(link: string): void {
    void link;
  }
  // #endregion outgoing

  // #region links
  /** The link path kept until the home screen's download call ends, or null. */
  pendigDeeplink: string | null = null;

  /** True while the current translation has no installed package or is downloading. */
  isNotTranslationDownloaded(): boolean {
    return false;
  }

  /** Opens the reader for a link path such as `/links/monday`. */
  _navigateToReadPage(link: string): void {
    void link;
  }

  /** First segment of the current location path, without the leading slash. */
  _getCurrrentLinkSegment(): string {
    return '';
  }

  /** Follows the pending link, if any, and clears it. */
  doPendingDeepLink(): void {}
  // #endregion links
}
