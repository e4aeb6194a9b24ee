/*
 * Checks which start addresses the browser deep links clear and which they report. Clearing
 * happens in the constructor, so the tests can check `replaceState` before they subscribe; the
 * path itself is handed out by the first `route` call.
 */
import { firstValueFrom, toArray } from 'rxjs';

import { deepLinkRoutes } from '../tables/app.constants';
import { BrowserDeepLinks } from './deep-links';

function opened(pathname: string, search = '', hash = '') {
  const history = { state: { id: 1 }, replaceState: vi.fn() };
  const links = new BrowserDeepLinks({ pathname, search, hash }, history);
  // Without `toArray`, `firstValueFrom` would reject on a stream that completes empty; with it, no
  // link reads as `[]`. Each call asks `route` afresh.
  const reported = () => firstValueFrom(links.route(deepLinkRoutes).pipe(toArray()));
  return { history, reported };
}

describe('BrowserDeepLinks', () => {
  it('reports the link path the app was opened at, once, and sets the address back to the root', async () => {
    const { history, reported } = opened('/links/monday', '?a=1', '#x');
    expect(history.replaceState).toHaveBeenCalledWith({ id: 1 }, '', '/?a=1#x');
    expect(await reported()).toEqual([{ path: '/links/monday' }]);
    expect(await reported()).toEqual([]);
  });

  // Clearing needs only the `/links/` prefix, reporting an exact key: `/links/Monday` passes the
  // first test and fails the second on its capital.
  it.each(['/links/daily', '/links/Monday', '/links/monday/', '/links/'])(
    'clears the address of %s but reports nothing',
    async (path) => {
      const { history, reported } = opened(path);
      expect(history.replaceState).toHaveBeenCalledWith({ id: 1 }, '', '/');
      expect(await reported()).toEqual([]);
    },
  );

  it.each(['/', '/start', '/read/monday'])('leaves the address %s alone', async (path) => {
    const { history, reported } = opened(path);
    expect(history.replaceState).not.toHaveBeenCalled();
    expect(await reported()).toEqual([]);
  });
});
