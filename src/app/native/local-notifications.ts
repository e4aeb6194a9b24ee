// Local notifications: the daily reminder and the download results.
// A phone posts them through the system even while the app is closed, and keeps a schedule until it is
// cancelled. A browser can only post them while a tab of the app is open: the daily reminder is kept by a
// timer in the page, nothing is shown once the tab is gone, and the schedule is kept in the page's local
// storage so that it lives on across reloads and restarts. The browser asks the user for its Notification
// permission the first time it has to show one.
import { InjectionToken } from '@angular/core';

import { NAME } from '../tables/app-name';
import { FACILITY_KEY_PREFIX } from './legacy-store';

/** A local notification as the app posts it. */
export interface LocalNotification {
  /** Identifier; posting again under the same id replaces the earlier one. */
  id?: number;
  /** Title; the platform's default when absent. */
  title?: string;
  /** Body text. */
  text: string;
  /** Data carried with the notification. */
  data?: unknown;
  /** Shown also while the app is in the foreground. */
  foreground?: boolean;
  /** Name of the small icon resource. */
  smallIcon?: string;
  /** Address of the large icon. */
  icon?: string;
  /** Repeat every day at this local hour and minute; absent: show at once. */
  trigger?: { every: { hour: number; minute: number } };
}

/** Posts, schedules and cancels the app's local notifications. */
export interface LocalNotifications {
  /** Whether the app may post notifications, without asking the user (Android 13 on: POST_NOTIFICATIONS). */
  hasPermission(): Promise<boolean>;
  /** Asks the user for the permission; resolves with whether it is now held (Android 13 on: POST_NOTIFICATIONS). */
  requestPermission(): Promise<boolean>;
  /** Shows the notification now, or schedules it by its trigger. */
  schedule(notification: LocalNotification): Promise<void>;
  /** Cancels every scheduled and shown notification of the app. */
  cancelAll(): Promise<void>;
}

/** The app's local-notification facility: its browser form, unless a phone build provides its own. */
export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotifications>('LocalNotifications', {
  providedIn: 'root',
  factory: () =>
    new BrowserLocalNotifications({
      notification: typeof Notification === 'undefined' ? undefined : Notification,
      serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
      defaultTitle: NAME,
      iconUrl: 'assets/icon/favicon.png',
      store: localStore(),
    }),
});

/** Thrown when the browser has no Notification API. */
export class NotificationsUnsupportedError extends Error {
  constructor() {
    super('This browser cannot show notifications');
    this.name = 'NotificationsUnsupportedError';
  }
}

/** Thrown when the user has not allowed the app to show notifications. */
export class NotificationPermissionError extends Error {
  constructor(permission: string) {
    super(`Notifications are not allowed (permission: ${permission})`);
    this.name = 'NotificationPermissionError';
  }
}

/** How often the page compares the wall clock with the scheduled reminders, in milliseconds. */
export const REMINDER_CHECK_INTERVAL_MS = 30_000;

/** The part of the browser's `Notification` constructor that the app uses. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): { close(): void };
}

/** Browser pieces the notifications rely on; each may be missing. */
export interface BrowserNotificationsDeps {
  /** The `Notification` constructor, absent where the browser has none. */
  notification?: NotificationApi;
  /** The page's service-worker container; a registration shows notifications where the constructor cannot. */
  serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistration'>;
  /** Title of a notification that brings none. */
  defaultTitle: string;
  /** Address of the icon shown for the phone's resource icons (`res://...`). */
  iconUrl: string;
  /** The wall clock; local hour, minute and date are read from it. */
  now?: () => Date;
  /** Where the schedule is kept across restarts (the page's local storage); absent: kept in memory only. */
  store?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

/** Key of the kept schedule in the page's local storage. */
export const SCHEDULE_STORAGE_KEY = `${FACILITY_KEY_PREFIX}local-notifications`;

interface DailyReminder {
  notification: LocalNotification;
  /** Local date (`YYYY-M-D`) of the last day on which it fired or was already past when scheduled. */
  lastDay: string | null;
}

/** Whether a kept value is a daily reminder as this facility writes it; anything else is dropped. */
function isKeptReminder(value: unknown): value is DailyReminder {
  if (typeof value !== 'object' || value === null) return false;
  const { notification, lastDay } = value as Partial<DailyReminder>;
  if (lastDay !== null && typeof lastDay !== 'string') return false;
  if (typeof notification !== 'object' || notification === null || typeof notification.text !== 'string') return false;
  const every = notification.trigger?.every;
  return (
    typeof every === 'object' &&
    every !== null &&
    Number.isInteger(every.hour) &&
    Number.isInteger(every.minute) &&
    every.hour >= 0 &&
    every.hour < 24 &&
    every.minute >= 0 &&
    every.minute < 60
  );
}

function localDayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

function minutesOfDay(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

/**
 * Notifications of the browser. The daily reminder fires at the first check on or after its local HH:mm of
 * each local day, at most once a day; the clock is read afresh at every check, so changes of the clock or
 * of the time zone move the reminder with the local time.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly _reminders = new Map<number, DailyReminder>();
  private readonly _shown = new Set<{ close(): void }>();
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _now: () => Date;

  constructor(private readonly _deps: BrowserNotificationsDeps) {
    this._now = _deps.now ?? (() => new Date());
    this._restore();
  }

  hasPermission(): Promise<boolean> {
    return Promise.resolve(this._deps.notification?.permission === 'granted');
  }

  async requestPermission(): Promise<boolean> {
    const api = this._deps.notification;
    if (!api) return false;
    if (api.permission === 'granted') return true;
    return (await api.requestPermission()) === 'granted';
  }

  async schedule(notification: LocalNotification): Promise<void> {
    if (!notification.trigger) {
      await this._show(notification);
      return;
    }
    if (!this._deps.notification) throw new NotificationsUnsupportedError();
    const { hour, minute } = notification.trigger.every;
    const now = this._now();
    // A time already gone today waits for tomorrow; the current minute still fires.
    const lastDay = minutesOfDay(now) > hour * 60 + minute ? localDayKey(now) : null;
    this._reminders.set(notification.id ?? 0, { notification: { ...notification }, lastDay });
    this._keep();
    this._startTimer();
    // The user has just asked for the reminder: some browsers accept the permission question only now, during
    // their tap, and not later from a timer. A refusal keeps the reminder, which then shows nothing.
    if (this._deps.notification.permission === 'default') {
      await this._deps.notification.requestPermission().catch(() => undefined);
    }
    this._check();
  }

  async cancelAll(): Promise<void> {
    this._reminders.clear();
    this._keep();
    this._stopTimer();
    for (const shown of this._shown) shown.close();
    this._shown.clear();
    const registration = await this._registration();
    if (registration) {
      for (const shown of await registration.getNotifications()) shown.close();
    }
  }

  private _startTimer(): void {
    if (this._timer === null) this._timer = setInterval(() => this._check(), REMINDER_CHECK_INTERVAL_MS);
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _check(): void {
    const now = this._now();
    const today = localDayKey(now);
    let fired = false;
    for (const reminder of this._reminders.values()) {
      const { hour, minute } = reminder.notification.trigger!.every;
      if (reminder.lastDay === today || minutesOfDay(now) < hour * 60 + minute) continue;
      reminder.lastDay = today;
      fired = true;
      // A reminder that cannot be shown (permission refused) is tried again the next day.
      this._show(reminder.notification).catch(() => undefined);
    }
    // The day it fired is kept before anything else can happen, so a reload the same day does not fire again.
    if (fired) this._keep();
  }

  /** Takes up the schedule kept by an earlier page of the app, as the phone's system would still hold it. */
  private _restore(): void {
    let kept: unknown;
    try {
      const text = this._deps.store?.getItem(SCHEDULE_STORAGE_KEY);
      if (!text) return;
      kept = JSON.parse(text);
    } catch {
      // Unreadable storage or a damaged entry: nothing is scheduled, as after a cancel.
      return;
    }
    if (!Array.isArray(kept)) return;
    for (const entry of kept) {
      if (isKeptReminder(entry)) this._reminders.set(entry.notification.id ?? 0, { notification: entry.notification, lastDay: entry.lastDay });
    }
    if (this._reminders.size === 0) return;
    this._startTimer();
    this._check();
  }

  private _keep(): void {
    const store = this._deps.store;
    if (!store) return;
    try {
      if (this._reminders.size === 0) store.removeItem(SCHEDULE_STORAGE_KEY);
      else store.setItem(SCHEDULE_STORAGE_KEY, JSON.stringify([...this._reminders.values()]));
    } catch {
      // Storage refused (full, or blocked in a private mode): the schedule lives on in this page only.
    }
  }

  private async _show(notification: LocalNotification): Promise<void> {
    const api = this._deps.notification;
    if (!api) throw new NotificationsUnsupportedError();
    let permission = api.permission;
    if (permission === 'default') permission = await api.requestPermission();
    if (permission !== 'granted') throw new NotificationPermissionError(permission);

    const title = notification.title ?? this._deps.defaultTitle;
    const options: NotificationOptions = {
      body: notification.text,
      icon: this._iconAddress(notification.icon),
      data: notification.data,
    };
    if (notification.id !== undefined) options.tag = `notification-${notification.id}`;

    const registration = await this._registration();
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
    const shown = new api(title, options);
    this._shown.add(shown);
  }

  private _iconAddress(icon: string | undefined): string {
    return !icon || icon.startsWith('res://') ? this._deps.iconUrl : icon;
  }

  private async _registration(): Promise<ServiceWorkerRegistration | undefined> {
    try {
      const registration = await this._deps.serviceWorker?.getRegistration();
      return registration?.active ? registration : undefined;
    } catch {
      // Service workers are refused on insecure origins and in some private modes.
      return undefined;
    }
  }
}

/** The page's local storage, or nothing where reading it is refused (some private modes throw). */
function localStore(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}
