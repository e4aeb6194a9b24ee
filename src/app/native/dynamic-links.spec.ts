/*
 * Checks that a `link` query parameter is taken from the start address and reported once, with the
 * rest of the address kept. The constructor does the removal, so `history` can be checked without
 * subscribing.
 */
import { firstValueFrom, toArray } from 'rxjs';

import { BrowserDynamicLinks } from './dynamic-links';

function opened(pathname: string, search: string, hash = '') {
  const history = { state: null, replaceState: vi.fn() };
  const links = new BrowserDynamicLinks({ pathname, search, hash }, history);
  const reported = () => firstValueFrom(links.onDynamicLink().pipe(toArray()));
  return { history, reported };
}

describe('BrowserDynamicLinks', () => {
  it('reports the link parameter once and removes only it from the address', async () => {
    const link = 'https://tavrelin.example/links/monday?utm=1';
    const { history, reported } = opened('/', `?a=1&link=${encodeURIComponent(link)}&b=2`, '#h');
    // The decoded link has a query of its own, yet only the outer `link` goes: `a` and `b` keep
    // their order, and the fragment stays.
    expect(history.replaceState).toHaveBeenCalledWith(null, '', '/?a=1&b=2#h');
    expect(await reported()).toEqual([{ link }]);
    expect(await reported()).toEqual([]);
  });

  // With no parameters left the `?` must go too, giving `/` and not `/?`. The value `x` is no
  // address, but nothing validates it here.
  it('leaves a bare address when the link was the only parameter', () => {
    const { history } = opened('/', '?link=x');
    expect(history.replaceState).toHaveBeenCalledWith(null, '', '/');
  });

  it('reports nothing and leaves the address alone without the parameter', async () => {
    const { history, reported } = opened('/start', '?resume=true');
    expect(history.replaceState).not.toHaveBeenCalled();
    expect(await reported()).toEqual([]);
  });
});
