// Leaving the app: on the phone it closes the app. A browser page cannot close itself, so here it does nothing.
import { InjectionToken } from '@angular/core';

/** The bridge's way out of the app. */
export interface AppExit {
  /** Leaves the app; does nothing where the platform has no such call. */
  exitApp(): void;
}

/** The app's exit facility: its browser form, unless a phone build provides its own. */
export const APP_EXIT = new InjectionToken<AppExit>('AppExit', {
  providedIn: 'root',
  factory: () => new BrowserAppExit(),
});

/** Browser form: a no-op, a page cannot close its own tab. */
export class BrowserAppExit implements AppExit {
  exitApp(): void {}
}
