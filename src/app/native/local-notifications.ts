// Local notifications: the daily reminder and the download results.
// (The browser class is written by the reminder work; this interface is the contract.)
import { InjectionToken } from '@angular/core';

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
  /** Whether the app may post notifications, without asking the user. */
  hasPermission(): Promise<boolean>;
  /** Asks the user for the permission; resolves with whether it is now held. */
  requestPermission(): Promise<boolean>;
  /** Shows the notification now, or schedules it by its trigger. */
  schedule(notification: LocalNotification): Promise<void>;
  /** Cancels every scheduled and shown notification of the app. */
  cancelAll(): Promise<void>;
}

/** The app's local-notification facility. */
export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotifications>('LocalNotifications');
