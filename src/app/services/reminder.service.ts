// The daily reminder and the notification permission it needs.
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { DEVICE } from '../native/device';
import { LOCAL_NOTIFICATIONS, LocalNotification } from '../native/local-notifications';
import { NOTIFICATION } from '../tables/app.constants';
import { StoredState } from './stored-state.service';

/** Schedules, moves and cancels the daily reminder, as far as the notification permission allows. */
@Injectable({ providedIn: 'root' })
export class Reminder {
  private readonly _platform = inject(Platform);
  private readonly _device = inject(DEVICE);
  private readonly _notifications = inject(LOCAL_NOTIFICATIONS);
  private readonly _state = inject(StoredState);

  /** Whether local notifications may be posted, as far as the app knows. */
  get permissionGranted(): boolean {
    return this._state.permissionGranted;
  }
  set permissionGranted(granted: boolean) {
    this._state.permissionGranted = granted;
  }

  /** Brings `permissionGranted` up to date without asking the user; a failed query leaves it as it was. */
  async checkPermission(): Promise<void> {
    if ((await this._isAndroid13OrLater()) || this._platform.is('ios')) {
      this.permissionGranted = await this._notifications.hasPermission();
    }
  }

  /** Asks the user for the notification permission unless it is known to be granted; resolves once answered. */
  async requestPermission(): Promise<void> {
    if (this.permissionGranted) return;
    if ((await this._isAndroid13OrLater()) || this._platform.is('ios')) {
      this.permissionGranted = await this._notifications.requestPermission();
    }
  }

  /** Moves the daily reminder to `time` ("HH:mm") and stores the time, scheduled or not. */
  async setupReminder(time: string): Promise<void> {
    const reminder = this._dailyReminder(time);
    this._state.setReminderTime(time);
    if (this.permissionGranted) {
      await this._notifications.cancelAll();
      await this._notifications.schedule(reminder);
    }
  }

  /** Switches the daily reminder on at `reminderTime` ("HH:mm"), or off; stores the switch (and, when on, the time). */
  async toggleReminder(isReminder: boolean, reminderTime: string): Promise<void> {
    this._state.setIsReminder(isReminder);
    if (isReminder) {
      this._state.setReminderTime(reminderTime);
      if (this.permissionGranted) {
        await this._notifications.cancelAll();
        await this._notifications.schedule(this._dailyReminder(reminderTime));
      }
    } else if (this.permissionGranted) {
      await this._notifications.cancelAll();
    }
  }

  /** A fresh copy of the reminder template that repeats every day at `time` ("HH:mm"). */
  private _dailyReminder(time: string): LocalNotification {
    const [hour, minute] = time.split(':').map((part) => parseInt(part, 10));
    return { ...NOTIFICATION, data: { ...NOTIFICATION.data }, trigger: { every: { hour, minute } } };
  }

  /** Android from version 13 on, where posting notifications needs a runtime permission. */
  private async _isAndroid13OrLater(): Promise<boolean> {
    if (!this._platform.is('android')) return false;
    const { osVersion } = await this._device.getInfo();
    return parseInt(osVersion, 10) >= 13;
  }
}
