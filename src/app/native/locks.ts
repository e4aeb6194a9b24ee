// Locks shared by every tab of the app, so that two tabs never work on one package's files at once and a tab can
// tell that another is installing a package. The browser form is the Web Locks API: a lock is held across every
// tab and worker of the app's origin, and let go when its holder ends, also when the tab is closed or crashes.
// The browser has it only in pages served securely; without it the tabs cannot be told apart, and every request
// fails with a named error rather than pretending to hold a lock.
import { InjectionToken } from '@angular/core';

/** How a lock is asked for. */
export interface LockOptions {
  /** Do not wait: when another holder has the lock, `work` runs at once, given false. */
  ifAvailable?: boolean;
  /** Gives up the wait for the lock, rejecting with an `AbortError`; once held it has no effect. */
  signal?: AbortSignal;
}

/** Exclusive locks by name, over every tab of the app. */
export interface Locks {
  /**
   * Runs `work` while holding the lock `name` (given true), one holder at a time over every tab, and resolves with
   * its result (or rejects with its failure) once the lock is let go. Waits, in the order asked, while another
   * holder has it; with `ifAvailable` it never waits and `work` is given false instead.
   */
  request<T>(name: string, options: LockOptions, work: (held: boolean) => Promise<T>): Promise<T>;
}

/**
 * The app's lock facility: the browser's unless the app module provides another. Only the install pipeline uses
 * it, so its code loads with the pipeline on first use rather than at start.
 */
export const LOCKS = new InjectionToken<Locks>('Locks', { providedIn: 'root', factory: () => new BrowserLocks(globalThis.navigator?.locks) });

/** The browser cannot share locks between tabs. */
export class LocksUnsupportedError extends Error {
  override readonly name = 'LocksUnsupportedError';

  constructor() {
    super('This browser cannot share locks between tabs');
  }
}

/** Locks of the Web Locks API. */
export class BrowserLocks implements Locks {
  constructor(private readonly manager: Pick<LockManager, 'request'> | undefined) {}

  request<T>(name: string, options: LockOptions, work: (held: boolean) => Promise<T>): Promise<T> {
    if (!this.manager) return Promise.reject(new LocksUnsupportedError());
    // The API refuses a signal beside `ifAvailable`, and an option given as undefined counts as given.
    const asked: LockOptions = options.ifAvailable ? { ifAvailable: true } : options.signal ? { signal: options.signal } : {};
    return this.manager.request(name, { mode: 'exclusive', ...asked }, (lock) => work(lock !== null)) as Promise<T>;
  }
}

