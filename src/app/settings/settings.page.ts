import { Component, OnDestroy, OnInit, ViewEncapsulation, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  arrowForward,
  chatbubbles,
  download,
  globe,
  informationCircleOutline,
  logoFacebook,
  logoInstagram,
  logoTwitter,
  notifications,
  share,
  star,
} from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { LanguageOption, LinkEntry } from '../tables/app.constants';
import { AppService } from '../services/app.service';
import { ManageDownloadsPage } from './manage-downloads/manage-downloads.page';

// The screen's icons come with its code, so they are never fetched by name: those of the rows, both directions of
// their arrows (`detailIcon`) and those of the links (named in `LINKS`).
addIcons({
  arrowBack,
  arrowForward,
  chatbubbles,
  download,
  globe,
  informationCircleOutline,
  logoFacebook,
  logoInstagram,
  logoTwitter,
  notifications,
  share,
  star,
});

/** The settings: downloads, daily reminder, interface language, outgoing actions and links. */
@Component({
  selector: 'app-settings-page',
  templateUrl: './settings.page.html',
  styleUrls: ['./settings.page.scss'],
  standalone: false,
  encapsulation: ViewEncapsulation.None,
})
export class SettingsPage implements OnInit, OnDestroy, ViewDidEnter {
  private readonly _modalCtrl = inject(ModalController);
  private readonly _navCtrl = inject(NavController);
  private readonly _app = inject(AppService);
  private readonly _translate = inject(TranslateService);

  /** The interface languages, in picker order. */
  readonly languages: LanguageOption[] = this._app.languages;
  /** The product's links, in display order. */
  readonly links: LinkEntry[] = this._app.links;
  /** The screen's copy of the service's notification permission. */
  permissionGranted = true;
  /** The daily reminder is on, as the toggle shows it. */
  isReminder = false;
  /** Reminder time "HH:mm" that the time input shows, or empty. */
  reminderTime = '';
  /** The interface language the picker shows. */
  lang = '';
  /** Direction of `lang`. */
  dir = '';
  /** Subscription to interface-language changes. */
  langSubs?: Subscription;
  /** Subscription to the platform's resume event. */
  platformSubs?: Subscription;

  private _destroyed = false;

  /** Detail arrow of the items drawn as links: it points to the end of the line. */
  get detailIcon(): string {
    return this.dir === 'ltr' ? 'arrow-forward' : 'arrow-back';
  }

  /** The reminder controls are locked while the reminder is on without the permission. */
  protected get reminderLocked(): boolean {
    return this.isReminder && !this.permissionGranted;
  }

  ngOnInit(): void {
    void this._load();
  }

  ionViewDidEnter(): void {
    void this._app.setCurrentScreen('SettingsPage');
  }

  ngOnDestroy(): void {
    this._destroyed = true;
    this.langSubs?.unsubscribe();
    this.platformSubs?.unsubscribe();
  }

  protected goBack(): void {
    void this._navCtrl.back();
  }

  protected about(): void {
    void this._app.logEvent(AppService.NAV_ABOUT);
    void this._navCtrl.navigateForward('about');
  }

  protected async manageDownloads(event?: Event): Promise<void> {
    event?.preventDefault();
    void this._app.logEvent(AppService.NAV_MANAGE_DOWNLOADS);
    const modal = await this._modalCtrl.create({
      component: ManageDownloadsPage,
      htmlAttributes: { 'aria-label': this._translate.instant('MANAGE_DOWNLOADS') },
    });
    await modal.present();
  }

  /** The reminder switch: from the toggle's change event, or with `value` when there is no event. */
  protected async toggleReminder(event: Event | null, value = false): Promise<void> {
    const toggle = event?.target as HTMLIonToggleElement | null | undefined;
    const isReminder = toggle ? !!(event as CustomEvent<{ checked: boolean }>).detail?.checked : value;
    // The toggle also reports the state that the screen itself gives it.
    if (this.isReminder === isReminder) return;
    if (isReminder) {
      try {
        await this._app.requestPermission();
      } catch {
        if (toggle) toggle.checked = false;
        return;
      }
      this.permissionGranted = this._app.permissionGranted;
      if (!this.permissionGranted) {
        if (toggle) toggle.checked = false;
        return;
      }
    }
    this.isReminder = isReminder;
    if (!this.reminderTime) this.reminderTime = this._app.getFutureReminderTime();
    void this._app.logEvent(AppService.REMINDER_TOGGLE, { value: String(isReminder) });
    this._app.toggleReminder(this.isReminder, this.reminderTime).catch(() => undefined);
  }

  /** A reminder time chosen by the user; an empty one switches the reminder off. */
  protected async onReminderTimeChange(time: string): Promise<void> {
    if (!time) {
      await this.toggleReminder(null, false);
      return;
    }
    if (time === this.reminderTime) return;
    this.reminderTime = time;
    void this._app.logEvent(AppService.REMINDER_SETUP, { value: time });
    this._app.setupReminder(time).catch(() => undefined);
  }

  /** An interface language confirmed in the picker. */
  protected onLangChange(key: string): void {
    this.lang = key;
    void this._app.logEvent(AppService.LANGUAGE_CHANGE, { value: key });
    this._app.setLang(key);
  }

  /** The picker closed without a choice: the language stays as it is. */
  protected onLangCancel(): void {}

  protected rateApp(event?: Event): void {
    event?.preventDefault();
    void this._app.logEvent(AppService.APP_RATE);
    this._app.rate();
  }

  protected shareApp(event?: Event): void {
    event?.preventDefault();
    void this._app.logEvent(AppService.APP_SHARE);
    this._app.share().catch(() => undefined);
  }

  protected feedback(event?: Event): void {
    event?.preventDefault();
    void this._app.logEvent(AppService.APP_FEEDBACk);
    this._app.feedback().catch(() => undefined);
  }

  protected openLink(provider: string, link: string): void {
    void this._app.logEvent(AppService.LINK_OPEN, { value: provider });
    this._app.openLink(link);
  }

  private _setDir(): void {
    this.dir = this._app.getDir(this.lang);
  }

  private async _load(): Promise<void> {
    this.permissionGranted = this._app.permissionGranted;
    this.isReminder = (await this._app.getIsReminder()) === true || this._app.getDefaultIsReminder();
    const time = await this._app.getReminderTime();
    this.reminderTime = typeof time === 'string' ? time : '';
    const lang = await this._app.getLang();
    this.lang = typeof lang === 'string' && lang ? lang : this._app.getDefaultLang();
    this._setDir();
    // A screen left before its reads have ended must not keep listening.
    if (this._destroyed) return;
    this.langSubs = this._app.languageChange.subscribe((lang) => {
      this.lang = lang;
      this._setDir();
    });
    this.platformSubs = this._app.resume$.subscribe(() => void this._refreshPermission());
  }

  private async _refreshPermission(): Promise<void> {
    try {
      await this._app.checkPermission();
    } catch {
      return;
    }
    this.permissionGranted = this._app.permissionGranted;
  }
}
