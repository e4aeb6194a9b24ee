// The web view's view of local files: the app's data directory and the address under which the web view
// serves a local file. A browser has no data directory (the empty text) and serves files from the page's origin.
import { InjectionToken, Provider } from '@angular/core';

/** Local file addresses as the web view sees them. */
export interface WebView {
  /** The data directory: a `file:///` address ending with a slash, or the empty text in a browser. */
  readonly dataDirectory: string;
  /** The address under which the web view serves the local file `address`. */
  convertFileSrc(address: string): string;
}

/** The web view's file-address facility. */
export const WEB_VIEW = new InjectionToken<WebView>('WebView');

/** The browser form: no data directory; a `file://` address becomes a path on the page's origin. */
export class BrowserWebView implements WebView {
  readonly dataDirectory = '';

  convertFileSrc(address: string): string {
    return address.startsWith('file://') ? address.slice('file://'.length) : address;
  }
}

export const WEB_VIEW_PROVIDER: Provider = { provide: WEB_VIEW, useFactory: () => new BrowserWebView() };
