// When the app is ready, sent to the background and brought back. A phone reports pause and resume
// itself; in a browser they follow the page's visibility (a hidden tab counts as paused).
import { InjectionToken, Provider, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Observable, distinctUntilChanged, filter, fromEvent, map } from 'rxjs';

/** The app's lifecycle moments. */
export interface AppLifecycle {
  /** Resolves once the platform is ready (native bridge up, or the page loaded). */
  ready(): Promise<void>;
  /** Emits each time the app goes to the background. */
  readonly pause: Observable<void>;
  /** Emits each time the app comes back to the foreground. */
  readonly resume: Observable<void>;
}

/** The app's lifecycle facility. */
export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('AppLifecycle');

/** The browser form: ready from the UI kit (or the page), pause and resume from `visibilitychange`. */
export class BrowserAppLifecycle implements AppLifecycle {
  readonly pause: Observable<void>;
  readonly resume: Observable<void>;

  constructor(
    private readonly _document: Document,
    private readonly _platformReady?: () => Promise<unknown>,
  ) {
    const hidden$ = fromEvent(_document, 'visibilitychange').pipe(
      map(() => _document.hidden),
      distinctUntilChanged(),
    );
    this.pause = hidden$.pipe(
      filter((hidden) => hidden),
      map(() => undefined),
    );
    this.resume = hidden$.pipe(
      filter((hidden) => !hidden),
      map(() => undefined),
    );
  }

  async ready(): Promise<void> {
    if (this._platformReady) {
      await this._platformReady();
      return;
    }
    if (this._document.readyState === 'loading') {
      await new Promise<void>((resolve) =>
        this._document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
      );
    }
  }
}

export const APP_LIFECYCLE_PROVIDER: Provider = {
  provide: APP_LIFECYCLE,
  useFactory: () => {
    const platform = inject(Platform);
    return new BrowserAppLifecycle(document, () => platform.ready());
  },
};
