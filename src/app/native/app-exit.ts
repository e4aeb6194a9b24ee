// Leaving the app: on the phone it closes the app. A browser page cannot close itself, so here it does nothing.
import { InjectionToken, Provider } from '@angular/core';

/** The bridge's way out of the app. */
export interface AppExit {
  /** Leaves the app; does nothing where the platform has no such call. */
  exitApp(): void;
}

/** The app's exit facility. */
export const APP_EXIT = new InjectionToken<AppExit>('AppExit');

/** Browser form: a no-op, a page cannot close its own tab. */
export class BrowserAppExit implements AppExit {
  exitApp(): void {}
}

/** Provides APP_EXIT with the browser form. */
export const APP_EXIT_PROVIDER: Provider = { provide: APP_EXIT, useFactory: () => new BrowserAppExit() };
