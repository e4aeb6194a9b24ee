// Deep links: the app opened or called through a link whose path is one of the app's link paths.
// In the browser a deep link is the app opened at such a path (`/links/monday`; the server answers each
// with the app). The path is taken once, when the app starts, and the address is set back to `/` before
// the router looks at it, since the router has no route for these paths. Later links cannot arrive.
import { APP_INITIALIZER, InjectionToken, Provider, inject } from '@angular/core';
import { Observable, of, EMPTY } from 'rxjs';

/** A link that matched one of the given paths. */
export interface DeepLinkMatch {
  /** The matched path, e.g. `/links/monday`. */
  path: string;
}

/** Reports the incoming links that match the app's link paths. */
export interface DeepLinks {
  /** Emits each incoming link whose path is one of the keys of `routes` (exact, case-sensitive). */
  route(routes: Readonly<Record<string, string>>): Observable<DeepLinkMatch>;
}

/** The app's deep-link facility. */
export const DEEP_LINKS = new InjectionToken<DeepLinks>('DeepLinks');

/** The prefix of every link path; the browser form clears addresses that start with it. */
export const LINK_PATH_PREFIX = '/links/';

/** The parts of `window.location` the browser forms of the link facilities read. */
export type LinkLocation = Pick<Location, 'pathname' | 'search' | 'hash'>;

/** The part of `window.history` the browser forms of the link facilities use to clean the address. */
export type LinkHistory = Pick<History, 'replaceState' | 'state'>;

/** Browser deep links: the path the app was opened at, reported once. */
export class BrowserDeepLinks implements DeepLinks {
  private _startPath: string | null = null;

  constructor(location: LinkLocation, history: LinkHistory) {
    const path = location.pathname;
    if (path.startsWith(LINK_PATH_PREFIX)) {
      this._startPath = path;
      // Keeps the query and fragment: a dynamic link may ride on the same address.
      history.replaceState(history.state, '', '/' + location.search + location.hash);
    }
  }

  route(routes: Readonly<Record<string, string>>): Observable<DeepLinkMatch> {
    const path = this._startPath;
    // Taken on the first call only: the start address is one link, reported once.
    this._startPath = null;
    if (path === null || !Object.prototype.hasOwnProperty.call(routes, path)) {
      return EMPTY;
    }
    return of({ path });
  }
}

/** Provides the browser deep links, read from the address before the router's first navigation. */
export const DEEP_LINKS_PROVIDER: Provider[] = [
  { provide: DEEP_LINKS, useFactory: () => new BrowserDeepLinks(window.location, window.history) },
  {
    provide: APP_INITIALIZER,
    multi: true,
    useFactory: () => {
      inject(DEEP_LINKS);
      return () => undefined;
    },
  },
];
