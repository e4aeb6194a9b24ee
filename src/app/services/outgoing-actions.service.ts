// Outgoing actions: the position fix and the sunset rule it serves, sharing, the feedback e-mail, rating and
// opening links outside the app.
import { Injectable, inject } from '@angular/core';

import { SYSTEM_BROWSER } from '../native/browser';
import { DEVICE } from '../native/device';
import { EMAIL_COMPOSER } from '../native/email';
import { GEOLOCATION } from '../native/geolocation';
import { SHARE } from '../native/share';
import { APP_ID, APP_TITLE, CONTACT_EMAIL, PACKAGE_ID, SHARE_DESC, VERSION, WEB_URL } from '../tables/app.constants';
import { DownloadsList } from './downloads-list.service';
import { buildFeedbackBody, rateLink } from './feedback-mail';
import { StoredState } from './stored-state.service';

/** What the app asks of the phone's other apps and sensors. */
@Injectable({ providedIn: 'root' })
export class OutgoingActions {
  private readonly _geolocation = inject(GEOLOCATION);
  private readonly _share = inject(SHARE);
  private readonly _emailComposer = inject(EMAIL_COMPOSER);
  private readonly _systemBrowser = inject(SYSTEM_BROWSER);
  private readonly _device = inject(DEVICE);
  private readonly _state = inject(StoredState);
  private readonly _downloads = inject(DownloadsList);

  /** Takes one high-accuracy position fix and publishes it on `locationChange`; rejects when the fix fails. */
  async getCurrentLocation(): Promise<void> {
    const position = await this._geolocation.getCurrentPosition({ enableHighAccuracy: true });
    if (position.coords) {
      this._state.setLocation({ latitude: position.coords.latitude, longitude: position.coords.longitude });
    }
  }

  /** Whether the current time is on or after today's sunset at the stored position; rejects without one. */
  async isSunset(): Promise<boolean> {
    const location = await this._state.getLocation();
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
      lang: this._state.getCurrentLang() || this._state.getDefaultLang(),
      downloads: this._downloads.downloads,
      device: await this._device.getInfo(),
    });
    return this._emailComposer.open({ to: CONTACT_EMAIL, subject: APP_TITLE, body });
  }

  /** Opens the store's rating page; does nothing where the platform has no store (a browser). */
  rate(): void {
    const link = this.getRateLink();
    if (link) {
      this.openLink(link);
    }
  }

  /** The store page of the current platform, or no value off the phone. */
  getRateLink(): string | undefined {
    return rateLink(this._device.appPlatform, PACKAGE_ID, APP_ID);
  }

  /** Opens an http(s) address in the system browser, outside the app. */
  openLink(link: string): void {
    this._systemBrowser.open(link);
  }
}
