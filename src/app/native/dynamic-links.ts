// Dynamic links: links delivered by the dynamic-link service, each carrying an absolute address.
// In the browser a dynamic link is the app opened with a `link` query parameter holding that address
// (`/?link=https%3A%2F%2Fexample.org%2Flinks%2Fmonday`). It is taken once, when the app starts, and the
// parameter is removed from the address before the router looks at it. Later links cannot arrive.
import { APP_INITIALIZER, InjectionToken, Provider, inject } from '@angular/core';
import { EMPTY, Observable, of } from 'rxjs';

import { LinkHistory, LinkLocation } from './deep-links';

/** One received dynamic link. */
export interface DynamicLink {
  /** The link as an absolute address, unchecked: the receiver parses and validates it. */
  link: string;
}

/** Reports the dynamic links the app receives. */
export interface DynamicLinks {
  /** Emits each dynamic link received from now on (and one that opened the app). */
  onDynamicLink(): Observable<DynamicLink>;
}

/** The app's dynamic-link facility. */
export const DYNAMIC_LINKS = new InjectionToken<DynamicLinks>('DynamicLinks');

/** The query parameter that carries a dynamic link in the browser. */
export const DYNAMIC_LINK_PARAM = 'link';

/** Browser dynamic links: the `link` query parameter the app was opened with, reported once. */
export class BrowserDynamicLinks implements DynamicLinks {
  private _startLink: string | null = null;

  constructor(location: LinkLocation, history: LinkHistory) {
    const params = new URLSearchParams(location.search);
    const link = params.get(DYNAMIC_LINK_PARAM);
    if (link !== null) {
      this._startLink = link;
      params.delete(DYNAMIC_LINK_PARAM);
      const search = params.toString();
      history.replaceState(history.state, '', location.pathname + (search ? '?' + search : '') + location.hash);
    }
  }

  onDynamicLink(): Observable<DynamicLink> {
    const link = this._startLink;
    this._startLink = null;
    return link === null ? EMPTY : of({ link });
  }
}

/** Provides the browser dynamic links, read from the address before the router's first navigation. */
export const DYNAMIC_LINKS_PROVIDER: Provider[] = [
  { provide: DYNAMIC_LINKS, useFactory: () => new BrowserDynamicLinks(window.location, window.history) },
  {
    provide: APP_INITIALIZER,
    multi: true,
    useFactory: () => {
      inject(DYNAMIC_LINKS);
      return () => undefined;
    },
  },
];
