// Analytics: which screen is shown and which commands the user gives.
// The browser form sends nothing anywhere: it keeps every report in an in-memory log that developers and
// tests read as `window.__tavrelinAnalytics`, and echoes it to the console in a development build only.
import { InjectionToken, Provider } from '@angular/core';

import { environment } from '../../environments/environment';

/** What the app reports to its analytics service. */
export interface Analytics {
  /** Reports the screen that has become visible, by its class name. */
  setCurrentScreen(name: string): Promise<void>;
  /** Logs one event (lower snake case) with its parameters (texts only). */
  logEvent(name: string, params: Record<string, unknown>): Promise<void>;
  /** Switches the collection of reports on or off; reports made while it is off are dropped. */
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

/** One report kept by the browser form. */
export type AnalyticsRecord =
  | { kind: 'screen'; name: string; time: number }
  | { kind: 'event'; name: string; params: Record<string, unknown>; time: number }
  | { kind: 'collection'; enabled: boolean; time: number };

/** The app's analytics facility. */
export const ANALYTICS = new InjectionToken<Analytics>('Analytics');

/** Where the browser form reports: its log, and a console or none. */
export interface AnalyticsSink {
  /** The log every report is appended to. */
  log: AnalyticsRecord[];
  /** Receives each report as a console line; absent in a release build. */
  console?: Pick<Console, 'debug'>;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
}

/** Browser analytics: an in-memory log of the app's own, nothing leaves the device. */
export class BrowserAnalytics implements Analytics {
  // On by default, as the phone's plug-in is unless its configuration says otherwise.
  private _enabled = true;

  constructor(private readonly sink: AnalyticsSink) {}

  setCurrentScreen(name: string): Promise<void> {
    this._record({ kind: 'screen', name, time: this._now() });
    return Promise.resolve();
  }

  logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    // A copy, so a caller that reuses its object cannot rewrite the log afterwards.
    this._record({ kind: 'event', name, params: { ...params }, time: this._now() });
    return Promise.resolve();
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    this._enabled = enabled;
    this.sink.log.push({ kind: 'collection', enabled, time: this._now() });
    this.sink.console?.debug('[analytics] collection', enabled);
    return Promise.resolve();
  }

  private _record(record: AnalyticsRecord): void {
    // The phone's plug-in drops what arrives while collection is off; so does this log.
    if (!this._enabled) {
      return;
    }
    this.sink.log.push(record);
    this.sink.console?.debug('[analytics]', record);
  }

  private _now(): number {
    return (this.sink.now ?? Date.now)();
  }
}

/** The global log the browser form writes to, created on first use. */
export function analyticsLog(win: { __tavrelinAnalytics?: AnalyticsRecord[] }): AnalyticsRecord[] {
  win.__tavrelinAnalytics ??= [];
  return win.__tavrelinAnalytics;
}

/** Provides the browser analytics, logging to `window.__tavrelinAnalytics`. */
export const ANALYTICS_PROVIDER: Provider = {
  provide: ANALYTICS,
  useFactory: () =>
    new BrowserAnalytics({
      log: analyticsLog(window as { __tavrelinAnalytics?: AnalyticsRecord[] }),
      console: environment.production ? undefined : console,
    }),
};
