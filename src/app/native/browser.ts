// System browser: opens an address outside the app. The browser opens a new tab without a way back
// to the app's window (`noopener`); a popup blocker may refuse it, which cannot be detected then.
import { InjectionToken } from '@angular/core';

/** The system browser. */
export interface SystemBrowser {
  /** Opens an http(s) address outside the app; throws UnsafeLinkError for any other scheme. */
  open(url: string): void;
}

/** The app's system-browser facility: its browser form, unless a phone build provides its own. */
export const SYSTEM_BROWSER = new InjectionToken<SystemBrowser>('SystemBrowser', {
  providedIn: 'root',
  factory: () => new BrowserSystemBrowser((url, target, features) => window.open(url, target, features)),
});

/** An address that is not http(s) was refused. */
export class UnsafeLinkError extends Error {
  override readonly name = 'UnsafeLinkError';
  constructor(url: string) {
    super(`Refused to open a non-web address: ${url}`);
  }
}

/** Browser form: a new tab with `noopener`. */
export class BrowserSystemBrowser implements SystemBrowser {
  constructor(private readonly openWindow: (url: string, target: string, features: string) => unknown) {}

  open(url: string): void {
    // Only web pages leave the app this way; a javascript: or file address must never be opened.
    if (!/^https?:\/\//i.test(url)) {
      throw new UnsafeLinkError(url);
    }
    this.openWindow(url, '_blank', 'noopener');
  }
}
