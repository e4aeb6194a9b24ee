/*
 * Runs the timeout interceptor inside a real HttpClient whose backend is Angular's testing
 * controller, with fake timers in place of waiting. Each request's outcome lands in a small object
 * that the tests read after moving the clock or answering through the controller. The last test
 * calls the address check directly, without a client.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { DOWNLOADAS_API, TRANSLATION_DATA_BASE_API } from '../tables/app.constants';
import { WEB_API_ANSWER_MS, WEB_API_ANSWER_TIMEOUT, WebApiTimeoutError, isWebApiRequest, webApiTimeoutInterceptor } from './web-api-timeout';

/**
 * Filling NAME gives an address with the same start and end that the interceptor compares with.
 */
const RECORD_EN = TRANSLATION_DATA_BASE_API.replace('NAME', 'en');

/**
 * Without `bound` the token's own factory supplies 20 s; a number given here replaces it.
 */
function setup(bound?: number) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([webApiTimeoutInterceptor])),
      provideHttpClientTesting(),
      ...(bound === undefined ? [] : [{ provide: WEB_API_ANSWER_TIMEOUT, useValue: bound }]),
    ],
  });
  const http = TestBed.inject(HttpClient);
  const backend = TestBed.inject(HttpTestingController);
  const get = (url: string) => {
    // Stays empty while the request is pending, so an undefined `error` means that it has not
    // failed so far.
    const seen: { value?: unknown; error?: unknown } = {};
    http.get(url).subscribe({ next: (value) => (seen.value = value), error: (error: unknown) => (seen.error = error) });
    return seen;
  };
  return { backend, get };
}

describe('web API answer bound', () => {
  // The fake clock must be in place before a request is sent, because the timeout starts its timer
  // on subscription.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the downloads list', DOWNLOADAS_API],
    ["a translation's record", RECORD_EN],
  ])('%s fails after 20 s without an answer, and the request is cancelled', (_, url) => {
    const { backend, get } = setup();
    const seen = get(url);
    // The handle is kept so that its `cancelled` flag can be read after the timeout.
    const request = backend.expectOne(url);

    // At 19,999 ms nothing has failed; the one further millisecond reaches 20,000 and triggers the
    // error.
    vi.advanceTimersByTime(WEB_API_ANSWER_MS - 1);
    expect(seen.error).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(seen.error).toBeInstanceOf(WebApiTimeoutError);
    expect(seen.error).toMatchObject({ name: 'TimeoutError', message: `No answer from ${url} within 20 s` });
    expect(request.cancelled).toBe(true);
  });

  it('an answer within the bound goes through untouched, and no timer is left behind', () => {
    const { backend, get } = setup();
    const seen = get(DOWNLOADAS_API);
    vi.advanceTimersByTime(WEB_API_ANSWER_MS - 1);
    backend.expectOne(DOWNLOADAS_API).flush({ en: {} });
    expect(seen).toEqual({ value: { en: {} } });
    // The answer completes the stream, which must also clear the timeout's timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an error answer stays the error it is', () => {
    const { backend, get } = setup();
    const seen = get(RECORD_EN);
    backend.expectOne(RECORD_EN).flush('gone', { status: 404, statusText: 'Not Found' });
    expect(seen.error).toMatchObject({ status: 404 });
  });

  it('takes a shorter bound from its token', () => {
    const { backend, get } = setup(50);
    const seen = get(DOWNLOADAS_API);
    backend.expectOne(DOWNLOADAS_API);
    // The message divides milliseconds by 1000, so 50 ms reads as 0.05 s.
    vi.advanceTimersByTime(50);
    expect(seen.error).toMatchObject({ message: `No answer from ${DOWNLOADAS_API} within 0.05 s` });
  });

  it("leaves the app's own files alone", () => {
    const { backend, get } = setup();
    const seen = get('./assets/i18n/en.json');
    // 200 s pass without an error, since the interceptor hands this request on with no timeout
    // attached.
    vi.advanceTimersByTime(10 * WEB_API_ANSWER_MS);
    expect(seen.error).toBeUndefined();
    backend.expectOne('./assets/i18n/en.json').flush({});
    expect(seen.value).toEqual({});
  });

  it('knows the web API by its two addresses', () => {
    expect(isWebApiRequest(DOWNLOADAS_API)).toBe(true);
    expect(isWebApiRequest(TRANSLATION_DATA_BASE_API.replace('NAME', 'sh'))).toBe(true);
    // With an empty name the address still has the right start and end, but is exactly as long as
    // the two together; the check requires it to be longer.
    expect(isWebApiRequest(TRANSLATION_DATA_BASE_API.replace('NAME', ''))).toBe(false);
    expect(isWebApiRequest('/TavrelinApp/downloads/en.zip')).toBe(false);
  });
});
