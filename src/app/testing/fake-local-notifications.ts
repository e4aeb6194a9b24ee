// Local notifications kept in memory, with levers for the permission and a record of every call.
import { LocalNotification, LocalNotifications } from '../native/local-notifications';

export class FakeLocalNotifications implements LocalNotifications {
  /** Whether the permission is held. */
  granted = true;
  /** What the user answers when asked. */
  answer = true;
  /** How often the user was asked. */
  requests = 0;
  /** Notifications scheduled or shown since the last cancel, in order. */
  readonly scheduled: LocalNotification[] = [];
  /** Every call, in order: `schedule`, `cancelAll`, `hasPermission`, `requestPermission`. */
  readonly calls: string[] = [];
  /** When set, every call fails with it. */
  failure: Error | null = null;

  async hasPermission(): Promise<boolean> {
    this._call('hasPermission');
    return this.granted;
  }

  async requestPermission(): Promise<boolean> {
    this._call('requestPermission');
    this.requests++;
    this.granted = this.answer;
    return this.granted;
  }

  async schedule(notification: LocalNotification): Promise<void> {
    this._call('schedule');
    this.scheduled.push(notification);
  }

  async cancelAll(): Promise<void> {
    this._call('cancelAll');
    this.scheduled.length = 0;
  }

  private _call(name: string): void {
    this.calls.push(name);
    if (this.failure) throw this.failure;
  }
}
