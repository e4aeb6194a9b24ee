/*
 * Pins down how an incoming link becomes a route. `LinkGate` is driven through a mock callback to
 * show when a link is passed on, and `dynamicLinkPath` is run over a table of addresses against
 * `deepLinkRoutes`.
 */
import { LinkGate, dynamicLinkPath } from './app-links';
import { deepLinkRoutes } from '../tables/app.constants';

describe('LinkGate', () => {
  it('holds only the latest link while closed and hands it on once when opened', () => {
    const follow = vi.fn();
    const gate = new LinkGate(follow);
    gate.offer('/links/monday');
    gate.offer('/links/friday');
    expect(follow).not.toHaveBeenCalled();
    expect(gate.held).toBe('/links/friday');

    gate.open();
    // The second opening must not replay the link: the first one already emptied `held`.
    gate.open();
    expect(follow.mock.calls).toEqual([['/links/friday']]);
    expect(gate.held).toBeNull();
  });

  it('hands each link on as it arrives once open', () => {
    const follow = vi.fn();
    const gate = new LinkGate(follow);
    gate.open();
    expect(follow).not.toHaveBeenCalled();
    gate.offer('/links/last');
    // An identical link counts as a new one once the gate is open, so repeats are not merged.
    gate.offer('/links/last');
    expect(follow.mock.calls).toEqual([['/links/last'], ['/links/last']]);
  });
});

describe('dynamicLinkPath', () => {
  // Query and fragment are dropped, while letter case, a trailing slash or extra segments give
  // null. `constructor` and `__proto__` are names plain objects inherit, so they must not pass as
  // routes.
  it.each([
    ['https://tavrelin.example/links/monday', '/links/monday'],
    ['https://tavrelin.example/links/monday?utm=x#top', '/links/monday'],
    ['https://tavrelin.example/links/eight', '/links/eight'],
    ['https://other.example/links/sunday', '/links/sunday'],
    ['https://tavrelin.example/links/daily', null],
    ['https://tavrelin.example/links/Monday', null],
    ['https://tavrelin.example/links/monday/', null],
    ['https://tavrelin.example/links/monday/x', null],
    ['https://tavrelin.example/app/links/monday', null],
    ['https://tavrelin.example/links/constructor', null],
    ['https://tavrelin.example/links/__proto__', null],
    ['/links/monday', null],
    ['not an address', null],
    ['', null],
  ])('%s gives %s', (link, expected) => {
    expect(dynamicLinkPath(link, deepLinkRoutes)).toBe(expected);
  });
});
