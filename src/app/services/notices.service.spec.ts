import { Notices } from './notices.service';

/** The notices with only the kit's controllers and the notification facility behind its notices. */
function noticeService() {
  const events: string[] = [];
  const loading = {
    style: { pointerEvents: '' },
    present: vi.fn(async () => {
      events.push(`present with pointer-events ${loading.style.pointerEvents || 'auto'}`);
    }),
  };
  const toast = { present: vi.fn(async () => undefined) };
  const loadingCtrl = { create: vi.fn(async () => loading) };
  const toastCtrl = { create: vi.fn(async () => toast) };
  const notifications = { schedule: vi.fn(() => new Promise<void>(() => undefined)) };
  const service = Object.create(Notices.prototype) as Notices;
  Object.assign(service, { _loadingCtrl: loadingCtrl, _toastCtrl: toastCtrl, _notifications: notifications });
  return { service, events, loading, toast, loadingCtrl, toastCtrl, notifications };
}

describe('Notices', () => {
  it.each<[string, [string, number?, boolean?], object]>([
    ['defaults', ['No Network'], { message: 'No Network', duration: 3000, showBackdrop: true, spinner: null, keyboardClose: false }],
    ['a hisb notice', ['Hisb 2', 1000, false], { message: 'Hisb 2', duration: 1000, showBackdrop: false, spinner: null, keyboardClose: false }],
  ])('showLoading with %s: no spinner, keeps the focus where it is, and touches pass through before it is presented', async (_, args, options) => {
    const { service, events, loadingCtrl } = noticeService();
    await service.showLoading(...args);
    expect(loadingCtrl.create).toHaveBeenCalledWith(options);
    expect(events).toEqual(['present with pointer-events none']);
  });

  it('showToast has a "Close" button that cancels, and the default duration', async () => {
    const { service, toastCtrl, toast } = noticeService();
    await service.showToast('اردو ترجمہ کامیابی سے ڈاؤن لوڈ ہو گیا!');
    expect(toastCtrl.create).toHaveBeenCalledWith({
      message: 'اردو ترجمہ کامیابی سے ڈاؤن لوڈ ہو گیا!',
      duration: 3000,
      buttons: [{ text: 'Close', role: 'cancel' }],
    });
    expect(toast.present).toHaveBeenCalled();
  });

  it('showToast rejects when the kit fails', async () => {
    const { service, toastCtrl } = noticeService();
    toastCtrl.create.mockRejectedValueOnce(new Error('no overlay'));
    await expect(service.showToast('x')).rejects.toThrow('no overlay');
  });

  it('showNotification posts text, small icon and the app icon only, and resolves without waiting', async () => {
    const { service, notifications } = noticeService();
    await expect(service.showNotification('Done', 'stat_sys_download_done')).resolves.toBeUndefined();
    expect(notifications.schedule).toHaveBeenCalledWith({ text: 'Done', smallIcon: 'stat_sys_download_done', icon: 'res://icon' });
  });

  // Vitest fails the run on an unhandled rejection, so reaching the end is the check.
  it('showNotification swallows a refusal of the facility', async () => {
    const { service, notifications } = noticeService();
    notifications.schedule.mockReturnValueOnce(Promise.reject(new Error('denied')));
    await service.showNotification('Done', 'x');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notifications.schedule).toHaveBeenCalledTimes(1);
  });
});
