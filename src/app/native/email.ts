// E-mail composer: opens a prepared mail in the user's mail app; the user edits and sends it there.
// The browser hands a `mailto:` address to the system; whether a mail app answers it cannot be known.
import { InjectionToken } from '@angular/core';

/** A mail to prepare. */
export interface EmailDraft {
  /** Recipient address. */
  to: string;
  /** Subject line. */
  subject: string;
  /** Plain-text body; line feeds are kept. */
  body: string;
}

/** The phone's e-mail composer. */
export interface EmailComposer {
  /** Opens the draft in the mail app; resolves once it has been handed over. */
  open(draft: EmailDraft): Promise<void>;
}

/** The app's e-mail composer facility: its browser form, unless a phone build provides its own. */
export const EMAIL_COMPOSER = new InjectionToken<EmailComposer>('EmailComposer', {
  providedIn: 'root',
  factory: () => new BrowserEmailComposer((href) => openThroughAnchor(document, href)),
});

/** The `mailto:` address of a draft; every part is encoded, so no text can add fields of its own. */
export function mailtoHref(draft: Partial<EmailDraft>): string {
  const query: string[] = [];
  if (draft.subject) {
    query.push(`subject=${encodeURIComponent(draft.subject)}`);
  }
  if (draft.body) {
    query.push(`body=${encodeURIComponent(draft.body)}`);
  }
  return `mailto:${draft.to ? encodeURIComponent(draft.to).replace(/%40/g, '@') : ''}${query.length ? '?' + query.join('&') : ''}`;
}

/** Opens an address by clicking a detached anchor, so the page itself is not navigated away. */
export function openThroughAnchor(doc: Document, href: string): void {
  const anchor = doc.createElement('a');
  anchor.href = href;
  anchor.rel = 'noopener';
  anchor.click();
}

/** Browser composer: a `mailto:` address opened through an anchor. */
export class BrowserEmailComposer implements EmailComposer {
  constructor(private readonly openHref: (href: string) => void) {}

  open(draft: EmailDraft): Promise<void> {
    this.openHref(mailtoHref(draft));
    return Promise.resolve();
  }
}
