// On-screen keyboard: shown and hidden on the app's request.
// A browser opens and closes its keyboard by itself as fields gain and lose the focus; it cannot be told to
// show one. The browser form's show does nothing, and its hide takes the focus from the focused field, which
// is what closes the keyboard in a browser.
import { InjectionToken, Provider } from '@angular/core';

/** The phone's on-screen keyboard. */
export interface Keyboard {
  /** Brings up the keyboard for the focused field (a no-op where the platform does it by itself). */
  show(): void;
  /** Closes the keyboard. */
  hide(): void;
}

/** The app's on-screen keyboard facility. */
export const KEYBOARD = new InjectionToken<Keyboard>('Keyboard');

/** The part of `document` the browser form uses. */
export interface FocusSource {
  /** The element that has the focus, if any. */
  readonly activeElement: Element | null;
}

/** Browser keyboard: show is left to the browser; hide blurs the focused field. */
export class BrowserKeyboard implements Keyboard {
  constructor(private readonly doc: FocusSource) {}

  show(): void {}

  hide(): void {
    const active = this.doc.activeElement as (Element & { blur?: () => void }) | null;
    if (active && /^(INPUT|TEXTAREA|SELECT)$/.test(active.tagName)) {
      active.blur?.();
    }
  }
}

/** Provides the browser keyboard. */
export const KEYBOARD_PROVIDER: Provider = { provide: KEYBOARD, useFactory: () => new BrowserKeyboard(document) };
