// Analytics: the screens shown and the user commands and download outcomes, handed to the analytics facility.
import { Injectable, inject } from '@angular/core';

import { ANALYTICS } from '../native/analytics';

/** Reports screens and events; nobody needs to await a report. */
@Injectable({ providedIn: 'root' })
export class AppAnalytics {
  private readonly _analytics = inject(ANALYTICS);

  /** Reports the screen that has just become visible (its class name). */
  setCurrentScreen(name: string): Promise<void> {
    return this._analytics.setCurrentScreen(name);
  }

  /** Logs a user command or download outcome (one of `AnalyticsEvents`) with its parameters. */
  logEvent(type: string, data: Record<string, unknown> = {}): Promise<void> {
    return this._analytics.logEvent(type, data);
  }
}
