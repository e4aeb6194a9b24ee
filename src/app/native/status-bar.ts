// Status bar: whether it overlays the web view, its colour and its text style.
// A browser has no status bar of the app's own: the browser form accepts every call and does nothing.
import { InjectionToken, Provider } from '@angular/core';

/** The phone's status bar as the app sets it. */
export interface StatusBar {
  /** Lets the bar overlay the web view (true) or take a strip of its own (false). */
  overlaysWebView(overlays: boolean): void;
  /** Sets the bar's background colour, "#AARRGGBB" or "#RRGGBB". */
  backgroundColorByHexString(color: string): void;
  /** Dark text, for light backgrounds. */
  styleDefault(): void;
  /** Light text, for dark backgrounds. */
  styleLightContent(): void;
}

/** The app's status-bar facility. */
export const STATUS_BAR = new InjectionToken<StatusBar>('StatusBar');

/** Browser status bar: there is none to set, so every call is a no-op. */
export class BrowserStatusBar implements StatusBar {
  overlaysWebView(): void {}
  backgroundColorByHexString(): void {}
  styleDefault(): void {}
  styleLightContent(): void {}
}

/** Provides the browser status bar. */
export const STATUS_BAR_PROVIDER: Provider = { provide: STATUS_BAR, useFactory: () => new BrowserStatusBar() };
