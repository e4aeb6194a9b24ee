// Splash screen: the picture shown while the app starts, hidden once the app is ready.
// A browser shows no splash screen: the browser form's hide does nothing.
import { InjectionToken, Provider } from '@angular/core';

/** The phone's start-up splash screen. */
export interface SplashScreen {
  /** Hides the splash screen; nothing happens when it is already hidden. */
  hide(): void;
}

/** The app's splash-screen facility. */
export const SPLASH_SCREEN = new InjectionToken<SplashScreen>('SplashScreen');

/** Browser splash screen: there is none, so hiding it is a no-op. */
export class BrowserSplashScreen implements SplashScreen {
  hide(): void {}
}

/** Provides the browser splash screen. */
export const SPLASH_SCREEN_PROVIDER: Provider = { provide: SPLASH_SCREEN, useFactory: () => new BrowserSplashScreen() };
