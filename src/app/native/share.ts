// Sharing: the system share sheet with a message, a subject and an address. The browser uses
// navigator.share where it exists; elsewhere it opens a `mailto:` mail carrying the same three.
import { InjectionToken } from '@angular/core';

import { mailtoHref, openThroughAnchor } from './email';

/** What is shared. */
export interface ShareContent {
  /** The message text. */
  message: string;
  /** The subject (mail subject, or the share sheet's title). */
  subject: string;
  /** The shared web address. */
  url: string;
}

/** The phone's share sheet. */
export interface Share {
  /** Opens the share sheet; rejects when the user cancels or sharing fails (as the platform reports). */
  share(content: ShareContent): Promise<void>;
}

/** The app's sharing facility: its browser form, unless a phone build provides its own. */
export const SHARE = new InjectionToken<Share>('Share', {
  providedIn: 'root',
  factory: () => new BrowserShare(navigator as ShareNavigator, (href) => openThroughAnchor(document, href)),
});

/** The part of `navigator` the browser form uses. */
export type ShareNavigator = { share?: (data: ShareData) => Promise<void> };

/** Browser sharing: Web Share where present, else a prepared mail. */
export class BrowserShare implements Share {
  constructor(
    private readonly nav: ShareNavigator,
    private readonly openHref: (href: string) => void,
  ) {}

  share(content: ShareContent): Promise<void> {
    if (typeof this.nav.share === 'function') {
      return this.nav.share({ title: content.subject, text: content.message, url: content.url });
    }
    this.openHref(mailtoHref({ subject: content.subject, body: `${content.message}\n${content.url}` }));
    return Promise.resolve();
  }
}
