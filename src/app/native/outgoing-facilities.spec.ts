/*
 * Checks the browser forms of sharing, mail, link opening, geolocation and device details. Each
 * class takes its platform function or object through the constructor, so the tests pass in mocks
 * and read back the arguments these received; no real window, mail program or position is
 * involved. Addresses are parsed with URL before they are compared, so most mail checks look at
 * decoded fields rather than at the exact escaping.
 */
import { BrowserSystemBrowser, UnsafeLinkError } from './browser';
import { BrowserDevice, parseUserAgent } from './device';
import { BrowserEmailComposer, mailtoHref } from './email';
import { BrowserGeolocation, GeolocationUnavailableError } from './geolocation';
import { BrowserShare } from './share';

describe('BrowserShare', () => {
  const content = { message: 'Read it!', subject: 'Tavrelin App', url: 'https://tavrelin.example.org' };

  it('uses Web Share where the browser has it', async () => {
    // Has to return a promise, because BrowserShare hands the result of navigator.share straight
    // back to its caller.
    const share = vi.fn(() => Promise.resolve());
    const open = vi.fn();
    await new BrowserShare({ share }, open).share(content);
    expect(share).toHaveBeenCalledWith({ title: 'Tavrelin App', text: 'Read it!', url: 'https://tavrelin.example.org' });
    expect(open).not.toHaveBeenCalled();
  });

  it('falls back to a mail carrying the same subject, message and address', async () => {
    const open = vi.fn();
    // An object without a share function fails the typeof check, which selects the mail path.
    await new BrowserShare({}, open).share(content);
    const href = new URL(open.mock.calls[0][0]);
    expect(href.protocol).toBe('mailto:');
    expect(href.searchParams.get('subject')).toBe('Tavrelin App');
    // Message and address are joined by one line break, since a mail has no separate field for the
    // address.
    expect(href.searchParams.get('body')).toBe('Read it!\nhttps://tavrelin.example.org');
  });
});

describe('BrowserEmailComposer', () => {
  it('encodes every part, so a body cannot add recipients or fields', async () => {
    const open = vi.fn();
    // Left raw, the ampersand in the subject would cut it to "A ", and "&cc=" in the body would
    // start a field of its own.
    await new BrowserEmailComposer(open).open({ to: 'contact@example.org', subject: 'A & B', body: '\nline 1\nx&cc=evil@example.org' });
    const href: string = open.mock.calls[0][0];
    // The address stays literal, with its @ unescaped, and the subject comes first.
    expect(href.startsWith('mailto:contact@example.org?subject=')).toBe(true);
    const params = new URL(href).searchParams;
    expect([...params.keys()]).toEqual(['subject', 'body']);
    expect(params.get('subject')).toBe('A & B');
    expect(params.get('body')).toBe('\nline 1\nx&cc=evil@example.org');
  });

  it('leaves out empty parts', () => {
    // Without a recipient nothing stands between the colon and the question mark, and without a
    // body there is no body key at all.
    expect(mailtoHref({ subject: 'S' })).toBe('mailto:?subject=S');
  });
});

describe('BrowserSystemBrowser', () => {
  it('opens web addresses in a new tab without opener', () => {
    const openWindow = vi.fn();
    new BrowserSystemBrowser(openWindow).open('https://example.org/a');
    // With noopener the opened page gets no window.opener through which to reach the app.
    expect(openWindow).toHaveBeenCalledWith('https://example.org/a', '_blank', 'noopener');
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x'])('refuses %s', (url) => {
    const openWindow = vi.fn();
    // The refusal is thrown synchronously rather than as a rejection, so the call is wrapped in a
    // function.
    expect(() => new BrowserSystemBrowser(openWindow).open(url)).toThrow(UnsafeLinkError);
    expect(openWindow).not.toHaveBeenCalled();
  });
});

describe('BrowserGeolocation', () => {
  it('asks for a high-accuracy fix without time-out or maximum age', async () => {
    // The unused parameters are declared so that the recorded call is typed with the options at
    // index 2.
    const getCurrentPosition = vi.fn((ok: PositionCallback, _fail?: PositionErrorCallback, _options?: PositionOptions) => ok({ coords: { latitude: 24.8, longitude: 67 } } as GeolocationPosition));
    const geo = new BrowserGeolocation({ getCurrentPosition } as unknown as Geolocation);
    await expect(geo.getCurrentPosition({ enableHighAccuracy: true })).resolves.toEqual({ coords: { latitude: 24.8, longitude: 67 } });
    // toEqual ignores undefined properties, so a timeout or maximumAge passed with a value would
    // fail here.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true });
  });

  it('rejects a refused fix and a browser without geolocation', async () => {
    // Code 1 is the Geolocation API's permission denied.
    const getCurrentPosition = vi.fn((_: PositionCallback, fail: PositionErrorCallback) => fail({ code: 1, message: 'denied' } as GeolocationPositionError));
    await expect(new BrowserGeolocation({ getCurrentPosition } as unknown as Geolocation).getCurrentPosition({ enableHighAccuracy: true })).rejects.toThrow('denied');
    await expect(new BrowserGeolocation(undefined).getCurrentPosition({ enableHighAccuracy: true })).rejects.toBeInstanceOf(GeolocationUnavailableError);
  });
});

describe('device details', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-S901B) AppleWebKit/537.36 Chrome/120 Mobile', { platform: 'Android', osVersion: '13', model: 'SM-S901B' }],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', { platform: 'Android', osVersion: '10', model: '' }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15', { platform: 'iOS', osVersion: '17.2', manufacturer: 'Apple', model: 'iPhone' }],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', { platform: 'Windows', osVersion: '10.0' }],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', { platform: 'Linux', osVersion: '' }],
  ])('parses %s', (ua, expected) => {
    // Compares only the fields a row lists, so the Windows and Linux rows say nothing about the
    // model. The model "K" must come out empty.
    expect(parseUserAgent(ua)).toMatchObject(expected);
  });

  it('prefers the client hints where the browser gives them', async () => {
    // The user agent alone would give version 10 and no model, so 14.0.0 and Pixel 8 can only come
    // from the hints.
    const device = new BrowserDevice({
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K)',
      userAgentData: { platform: 'Android', getHighEntropyValues: () => Promise.resolve({ platform: 'Android', platformVersion: '14.0.0', model: 'Pixel 8' }) },
    });
    expect(await device.getInfo()).toEqual({ platform: 'Android', osVersion: '14.0.0', manufacturer: '', model: 'Pixel 8' });
    expect(device.appPlatform).toBe('web');
  });
});
