// Keep-awake: stops the screen from dimming and locking while the user reads.
// The browser form uses the Screen Wake Lock. A browser drops the lock by itself whenever the page is hidden
// (another tab, the phone's screen turned off), so the browser form takes it again each time the page becomes
// visible while it is wanted. Browsers without the Screen Wake Lock cannot keep the screen on at all.
import { InjectionToken, Provider } from '@angular/core';

/** Keeps the screen on while the app asks for it. */
export interface KeepAwake {
  /** Keeps the screen on until `allowSleep`; rejects with a named error when the platform cannot. */
  keepAwake(): Promise<void>;
  /** Lets the screen dim and lock again; resolves also when nothing was held. */
  allowSleep(): Promise<void>;
}

/** The app's keep-awake facility. */
export const KEEP_AWAKE = new InjectionToken<KeepAwake>('KeepAwake');

/** Thrown when the browser has no Screen Wake Lock. */
export class KeepAwakeUnsupportedError extends Error {
  constructor() {
    super('This browser cannot keep the screen awake');
    this.name = 'KeepAwakeUnsupportedError';
  }
}

/** The part of a held wake lock the browser form uses. */
export interface WakeLockHandle {
  /** Whether the browser has already dropped the lock. */
  readonly released: boolean;
  /** Gives the lock back. */
  release(): Promise<void>;
}

/** The part of `navigator` the browser form uses. */
export interface WakeLockNavigator {
  /** The Screen Wake Lock, absent in browsers without it. */
  wakeLock?: { request(type: 'screen'): Promise<WakeLockHandle> };
}

/** The part of `document` the browser form uses, to take the lock again when the page is shown. */
export interface VisibilitySource {
  /** `visible` while the page is shown. */
  readonly visibilityState: string;
  /** Listens to `visibilitychange`. */
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** Browser keep-awake through the Screen Wake Lock. */
export class BrowserKeepAwake implements KeepAwake {
  private _wanted = false;
  private _lock?: WakeLockHandle;

  constructor(
    private readonly nav: WakeLockNavigator,
    doc: VisibilitySource,
  ) {
    doc.addEventListener('visibilitychange', () => {
      // The browser released the lock when the page was hidden; a failure here only means the screen may dim.
      if (this._wanted && doc.visibilityState === 'visible') {
        this._take().catch(() => undefined);
      }
    });
  }

  async keepAwake(): Promise<void> {
    if (!this.nav.wakeLock) {
      throw new KeepAwakeUnsupportedError();
    }
    this._wanted = true;
    await this._take();
  }

  async allowSleep(): Promise<void> {
    this._wanted = false;
    const lock = this._lock;
    this._lock = undefined;
    if (lock && !lock.released) {
      await lock.release();
    }
  }

  private async _take(): Promise<void> {
    if (this._lock && !this._lock.released) {
      return;
    }
    const lock = await this.nav.wakeLock!.request('screen');
    // allowSleep may have been called while the request was pending.
    if (!this._wanted) {
      await lock.release();
      return;
    }
    this._lock = lock;
  }
}

/** Provides the browser keep-awake. */
export const KEEP_AWAKE_PROVIDER: Provider = {
  provide: KEEP_AWAKE,
  useFactory: () => new BrowserKeepAwake(navigator as WakeLockNavigator, document),
};
