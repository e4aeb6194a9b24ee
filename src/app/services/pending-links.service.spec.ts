/*
 * Checks when a link path is followed at once, when it waits, and which navigation call results.
 * The service is built without Angular's injector and gets stub collaborators; the download
 * entries passed to `linkService` decide whether the current translation counts as installed. That
 * answer steers `handleLinkPath`, which either navigates through the recorded `navigateForward` or
 * leaves the path in `pendigDeeplink` for `doPendingDeepLink`.
 */
import { PendingLinks } from './pending-links.service';
import { DownloadEntry } from '../tables/download-sources';

/** The link concern with only what it reads, on a given page and with given entries. */
function linkService(options: { path?: string; current?: string; downloads?: Partial<DownloadEntry>[] } = {}) {
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  const location = { pathname: options.path ?? '/start' };
  // Creating the object from the prototype skips the field initialisers, whose `inject()` calls
  // would throw outside an injection context. For that reason `pendigDeeplink` has to be set to
  // null by hand as well.
  const service = Object.create(PendingLinks.prototype) as PendingLinks;
  Object.assign(service, {
    _navCtrl: nav,
    _document: { location },
    pendigDeeplink: null,
    _downloads: { downloads: options.downloads ?? [] },
    _state: { getCurrentTranslation: () => options.current ?? 'ur', getDefaultTranslation: () => 'ur' },
  });
  return { service, nav, location };
}

const installed = { name: 'ur', sourceUrl: 'x', sourceVersion: '2.2' };

describe('PendingLinks', () => {
  it.each<[string, Partial<DownloadEntry>[], boolean]>([
    ['installed and idle', [installed], false],
    ['no package address', [{ name: 'ur', sourceVersion: '2.2' }], true],
    ['no package version', [{ name: 'ur', sourceUrl: 'x', sourceVersion: '' }], true],
    ['downloading', [{ ...installed, downloading: true }], true],
    ['no entry for the translation', [{ name: 'en' }], false],
    ['entries not yet known', [], false],
  ])('isNotTranslationDownloaded: %s → %s', (_, downloads, expected) => {
    expect(linkService({ downloads }).service.isNotTranslationDownloaded()).toBe(expected);
  });

  it('looks at the current translation, not the default', () => {
    // The default `ur` is installed and would give false; `en` has neither address nor version, so
    // true proves that the current name was looked up.
    const { service } = linkService({ current: 'en', downloads: [installed, { name: 'en' }] });
    expect(service.isNotTranslationDownloaded()).toBe(true);
  });

  // The whole first segment is compared, so `/reader` does not count as `read` and gets no
  // `replaceUrl`.
  it.each([
    ['/start', 'read/monday', undefined],
    ['/intro', 'read/monday', undefined],
    ['/read/friday', 'read/monday', { replaceUrl: true }],
    ['/reader', 'read/monday', undefined],
  ])('on %s a link navigates forward to %s with %o', (path, url, extras) => {
    const { service, nav } = linkService({ path, downloads: [installed] });
    service.navigateToReadPage('/links/monday');
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
    // This also checks the number of arguments: without extras there must be one, not a second
    // undefined one.
    expect(nav.navigateForward.mock.calls[0]).toEqual(extras ? [url, extras] : [url]);
  });

  it('gives the first segment of the location path', () => {
    const { service, location } = linkService({ path: '/read/monday' });
    expect(service.currentSegment()).toBe('read');
    location.pathname = '/';
    expect(service.currentSegment()).toBe('');
  });

  it('follows a link at once while the translation is installed', () => {
    const { service, nav } = linkService({ downloads: [installed] });
    service.handleLinkPath('/links/last');
    expect(nav.navigateForward).toHaveBeenCalledWith('read/last');
    expect(service.pendigDeeplink).toBeNull();
  });

  it('keeps only the latest link pending while the package is missing, and follows it once', () => {
    const { service, nav } = linkService({ downloads: [{ name: 'ur' }] });
    service.handleLinkPath('/links/monday');
    service.handleLinkPath('/links/first');
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(service.pendigDeeplink).toBe('/links/first');

    // The first call navigates and clears the field; the second finds null and returns, so one
    // navigation is recorded.
    service.doPendingDeepLink();
    service.doPendingDeepLink();
    expect(nav.navigateForward.mock.calls).toEqual([['read/first']]);
    expect(service.pendigDeeplink).toBeNull();
  });

  it('follows the pending link after a failed download too (the package is still missing)', () => {
    const { service, nav } = linkService({ path: '/start', downloads: [{ name: 'ur', error: true }] });
    service.handleLinkPath('/links/eight');
    // `doPendingDeepLink` does not check the package again; if it did, the link would stay pending
    // after a failed download.
    service.doPendingDeepLink();
    expect(nav.navigateForward).toHaveBeenCalledWith('read/eight');
  });
});
