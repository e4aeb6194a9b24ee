/*
 * Drives the loading notice, the toast and the local notification against fakes, and checks both
 * the options handed over and what happens around presenting. The fake loading element imitates
 * the kit's effect on focus and records its own state at the moment it is presented, so the order
 * of the service's steps shows in the results. Elements put into the document are shared by the
 * tests and are removed at the end of each.
 */
import { Notices } from './notices.service';

/** The notices with only the kit's controllers and the notification facility behind its notices. */
function noticeService() {
  const events: string[] = [];
  // A loading element that presents as the kit does: it takes the focus from the control holding it, then tells
  // that it will present; the screen is hidden from screen readers unless its focus trap is off.
  const loading = Object.assign(document.createElement('ion-loading'), {
    present: vi.fn(async () => {
      // Blurring first and announcing afterwards matters: by the time a listener hears the event
      // the focus is already lost, so whoever wants to restore it must have noted the control
      // earlier.
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
      loading.dispatchEvent(new CustomEvent('ionLoadingWillPresent'));
      // An unset `focusTrap` counts as trapping; only an explicit `false` turns it off.
      const trapped = (loading as unknown as { focusTrap?: boolean }).focusTrap !== false;
      // The style is read at this very moment, so one set after presenting would be recorded as
      // `auto`.
      events.push(`present with pointer-events ${loading.style.pointerEvents || 'auto'}${trapped ? ', trapping' : ''}`);
    }),
  });
  const toast = { present: vi.fn(async () => undefined) };
  const loadingCtrl = { create: vi.fn(async () => loading) };
  const toastCtrl = { create: vi.fn(async () => toast) };
  // This promise never settles, so a `showNotification` that waited for it would hang its test.
  const notifications = { schedule: vi.fn(() => new Promise<void>(() => undefined)) };
  // Builds the object without running the constructor or field initialisers, so no injector is
  // needed. The fakes are then assigned under the names of the private fields; renaming a field
  // there means renaming it here, and the type checker will not point it out.
  const service = Object.create(Notices.prototype) as Notices;
  Object.assign(service, { _loadingCtrl: loadingCtrl, _toastCtrl: toastCtrl, _notifications: notifications });
  return { service, events, loading, toast, loadingCtrl, toastCtrl, notifications };
}

describe('Notices', () => {
  // Each row holds a name, the arguments as passed and the options expected from them. The first
  // row passes the text alone and so pins the defaults: 3000 ms and a backdrop.
  it.each<[string, [string, number?, boolean?, string?], object]>([
    ['defaults', ['No Network'], { message: 'No Network', duration: 3000, showBackdrop: true, spinner: null, keyboardClose: false }],
    ['a hisb notice', ['Hisb 2', 1000, false], { message: 'Hisb 2', duration: 1000, showBackdrop: false, spinner: null, keyboardClose: false }],
    [
      'an English text',
      ['Network is back!', 3000, true, 'en'],
      { message: 'Network is back!', duration: 3000, showBackdrop: true, spinner: null, keyboardClose: false, htmlAttributes: { lang: 'en' } },
    ],
  ])('showLoading with %s: no spinner, no focus trap, and touches pass through before it is presented', async (_, args, options) => {
    const { service, events, loading, loadingCtrl } = noticeService();
    await service.showLoading(...args);
    expect(loadingCtrl.create).toHaveBeenCalledWith(options);
    // A single entry shows that the notice was presented once, with touches already let through
    // and its trap already off.
    expect(events).toEqual(['present with pointer-events none']);
    expect(loading.classList.contains('ion-disable-focus-trap')).toBe(true);
  });

  it('showLoading over a modal leaves the modal its focus trap', async () => {
    const { service, loading } = noticeService();
    // A bare `ion-modal` element in the document is enough to stand for an open modal. With it
    // there the class must be missing, while the loading element's own trap is still off.
    const modal = document.body.appendChild(document.createElement('ion-modal'));
    await service.showLoading('No Network');
    expect(loading.classList.contains('ion-disable-focus-trap')).toBe(false);
    expect((loading as unknown as { focusTrap?: boolean }).focusTrap).toBe(false);
    modal.remove();
  });

  it('showLoading gives the focus straight back to the control that held it', async () => {
    const { service } = noticeService();
    const button = document.body.appendChild(document.createElement('button'));
    button.focus();
    const focusMoves: string[] = [];
    // The listeners are added after the button got the focus, so only moves made by `showLoading`
    // are recorded. The exact list also rules out a second round of blur and focus.
    button.addEventListener('blur', () => focusMoves.push('blur'));
    button.addEventListener('focus', () => focusMoves.push('focus'));
    await service.showLoading('No Network');
    expect(document.activeElement).toBe(button);
    expect(focusMoves).toEqual(['blur', 'focus']);
    button.remove();
  });

  it('showLoading moves no focus when none was held, or the control has gone', async () => {
    const { service } = noticeService();
    await service.showLoading('No Network');
    expect(document.activeElement).toBe(document.body);
    const button = document.body.appendChild(document.createElement('button'));
    button.focus();
    // A second service brings its own loading element, so the altered `present` below applies to
    // this notice only.
    const { service: other, loading } = noticeService();
    // Removes the control in place of blurring it, then sends the event, so the service is asked
    // to restore the focus to an element no longer in the document.
    loading.present.mockImplementationOnce(async () => {
      button.remove();
      loading.dispatchEvent(new CustomEvent('ionLoadingWillPresent'));
    });
    await other.showLoading('No Network');
    expect(document.activeElement).toBe(document.body);
  });

  it('showToast has a "Close" button that cancels, read in English, and the default duration', async () => {
    const { service, toastCtrl, toast } = noticeService();
    await service.showToast('اردو ترجمہ کامیابی سے ڈاؤن لوڈ ہو گیا!');
    // The message is Urdu but the button's word is English, hence the button's own `lang`.
    expect(toastCtrl.create).toHaveBeenCalledWith({
      message: 'اردو ترجمہ کامیابی سے ڈاؤن لوڈ ہو گیا!',
      duration: 3000,
      buttons: [{ text: 'Close', role: 'cancel', htmlAttributes: { lang: 'en' } }],
    });
    expect(toast.present).toHaveBeenCalled();
  });

  it('showToast rejects when the kit fails', async () => {
    const { service, toastCtrl } = noticeService();
    // Unlike a refused notification, a failed toast reaches the caller.
    toastCtrl.create.mockRejectedValueOnce(new Error('no overlay'));
    await expect(service.showToast('x')).rejects.toThrow('no overlay');
  });

  it('showNotification posts text, small icon and the app icon only, and resolves without waiting', async () => {
    const { service, notifications } = noticeService();
    // Resolving at all is the proof here, as the fake `schedule` never settles.
    await expect(service.showNotification('Done', 'stat_sys_download_done')).resolves.toBeUndefined();
    expect(notifications.schedule).toHaveBeenCalledWith({ text: 'Done', smallIcon: 'stat_sys_download_done', icon: 'res://icon' });
  });

  // Vitest fails the run on an unhandled rejection, so reaching the end is the check.
  it('showNotification swallows a refusal of the facility', async () => {
    const { service, notifications } = noticeService();
    notifications.schedule.mockReturnValueOnce(Promise.reject(new Error('denied')));
    await service.showNotification('Done', 'x');
    // Gives an unhandled rejection time to surface while this test is still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notifications.schedule).toHaveBeenCalledTimes(1);
  });
});
