// Word between the app's tabs that a translation's package was installed or replaced, so that a tab reading the
// book takes up its new record and draws its new pictures, as the tab that installed it does. The browser form is
// a BroadcastChannel of the app's origin; without one no tab hears of another, and each sees the new package at
// its next start.
import { InjectionToken, Provider } from '@angular/core';

/** Word of installed packages between the tabs of the app. */
export interface PackageNews {
  /** Tells the other tabs that the package of `name` was installed or replaced. */
  tell(name: string): void;
  /** Calls `heard` with the name of each package another tab installs or replaces, until the returned stop. */
  listen(heard: (name: string) => void): () => void;
}

/** The app's word between tabs. */
export const PACKAGE_NEWS = new InjectionToken<PackageNews>('PackageNews');

/** Name of the channel the tabs share. */
export const PACKAGE_NEWS_CHANNEL = 'tavrelin-packages';

/** Word over a BroadcastChannel, opened at its first use. */
export class BrowserPackageNews implements PackageNews {
  private channel?: BroadcastChannel;

  constructor(private readonly open: (() => BroadcastChannel) | undefined) {}

  tell(name: string): void {
    this.shared()?.postMessage({ installed: name });
  }

  listen(heard: (name: string) => void): () => void {
    this.shared()?.addEventListener('message', (event: MessageEvent<unknown>) => {
      const name = (event.data as { installed?: unknown } | null)?.installed;
      if (typeof name === 'string') heard(name);
    });
    // The channel goes with its listener: the app has one of each.
    return () => {
      this.channel?.close();
      this.channel = undefined;
    };
  }

  private shared(): BroadcastChannel | undefined {
    if (!this.channel && this.open) this.channel = this.open();
    return this.channel;
  }
}

/** Provides the browser's word between tabs. */
export const PACKAGE_NEWS_PROVIDER: Provider = {
  provide: PACKAGE_NEWS,
  useFactory: () =>
    new BrowserPackageNews(typeof BroadcastChannel === 'undefined' ? undefined : () => new BroadcastChannel(PACKAGE_NEWS_CHANNEL)),
};
