// Notices: the short overlay notice, the toast and the immediate local notification.
import { Injectable, inject } from '@angular/core';

import { LOCAL_NOTIFICATIONS } from '../native/local-notifications';
import { LazyLoadingController as LoadingController, LazyToastController as ToastController } from './lazy-overlays';

/** The kit's mark on an overlay that lets the focus move freely outside it. */
const NO_FOCUS_TRAP = 'ion-disable-focus-trap';
/** The kit's overlays that keep the focus inside them. */
const TRAPPING_OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet';

/** Shows the app's passing messages; none of them blocks the screen. */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly _loadingCtrl = inject(LoadingController);
  private readonly _toastCtrl = inject(ToastController);
  private readonly _notifications = inject(LOCAL_NOTIFICATIONS);

  /**
   * Shows a short notice (no spinner) that ignores touches and hides itself after `duration` ms; resolves once it is
   * on screen. `lang` is the language of a message that is not in the interface language (a fixed English text).
   */
  async showLoading(message: string, duration = 3000, showBackdrop = true, lang?: string): Promise<void> {
    // It leaves the focus where it is: the kit would move it onto the notice once shown, out of a field being typed in.
    const loading = await this._loadingCtrl.create({
      message,
      duration,
      showBackdrop,
      spinner: null,
      keyboardClose: false,
      ...(lang ? { htmlAttributes: { lang } } : {}),
    });
    // Touches pass through the overlay and its backdrop: the notice never blocks the screen.
    loading.style.pointerEvents = 'none';
    // Nor does it block the keyboard or a screen reader: the kit would hide the screen under it from screen readers
    // (while a control there holds the focus) and pull each focus onto the notice. Over a modal or an alert the
    // kit's trap stays, so the focus cannot wander out of that one meanwhile.
    Object.assign(loading, { focusTrap: false });
    if (!loading.ownerDocument.querySelector(TRAPPING_OVERLAYS)) {
      loading.classList.add(NO_FOCUS_TRAP);
    }
    // The kit takes the focus from the control that holds it as it presents any notice; it goes straight back.
    const focused = loading.ownerDocument.activeElement;
    loading.addEventListener(
      'ionLoadingWillPresent',
      () => {
        const doc = loading.ownerDocument;
        if (focused instanceof HTMLElement && focused !== doc.body && focused.isConnected && doc.activeElement !== focused) {
          focused.focus({ preventScroll: true });
        }
      },
      { once: true },
    );
    await loading.present();
  }

  /** Shows a toast at the bottom with a "Close" button (English in every language) for `duration` ms; resolves once it is on screen. */
  async showToast(message: string, duration = 3000): Promise<void> {
    const toast = await this._toastCtrl.create({
      message,
      duration,
      // "Close" stays English in every interface language, and is read so.
      buttons: [{ text: 'Close', role: 'cancel', htmlAttributes: { lang: 'en' } }],
    });
    await toast.present();
  }

  /** Posts an immediate local notification with the app icon as its large icon; resolves at once. */
  showNotification(text: string, smallIcon: string): Promise<void> {
    // Not awaited: the notification shows with the platform's defaults whenever the plug-in gets to it.
    // A refusal has nowhere to be reported; it must not surface as an unhandled rejection either.
    this._notifications.schedule({ text, smallIcon, icon: 'res://icon' }).catch(() => undefined);
    return Promise.resolve();
  }
}
