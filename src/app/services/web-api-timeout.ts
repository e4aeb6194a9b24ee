// How long the app waits for its web API (the downloads list and the translations' records) before it gives up.
// The bound sits in the HTTP client, so every request to the web API has it, wherever it is made.
import { HttpInterceptorFn } from '@angular/common/http';
import { InjectionToken, inject } from '@angular/core';
import { throwError, timeout } from 'rxjs';

import { DOWNLOADAS_API, TRANSLATION_DATA_BASE_API } from '../tables/app.constants';

/**
 * Longest wait for the whole answer of a web API request, in milliseconds. The answers are small JSON documents
 * (the list under a kilobyte, a record a few kilobytes) that even a weak mobile connection brings in a few
 * seconds, connection set-up included; 20 s leaves room for a radio waking up and a lost packet or two, and is
 * about as long as someone watching the download overlay waits before taking the app for hung.
 */
export const WEB_API_ANSWER_MS = 20_000;

/** The bound on web API requests the app applies (tests give a shorter one). */
export const WEB_API_ANSWER_TIMEOUT = new InjectionToken<number>('WebApiAnswerTimeout', {
  providedIn: 'root',
  factory: () => WEB_API_ANSWER_MS,
});

/** A web API request that got no whole answer within the bound. */
export class WebApiTimeoutError extends Error {
  override readonly name = 'TimeoutError';

  constructor(url: string, ms: number) {
    super(`No answer from ${url} within ${ms / 1000} s`);
  }
}

const [RECORD_START, RECORD_END] = TRANSLATION_DATA_BASE_API.split('NAME');

/** Whether `url` asks the web API: the downloads list or a translation's record. */
export function isWebApiRequest(url: string): boolean {
  if (url === DOWNLOADAS_API) return true;
  return url.startsWith(RECORD_START) && url.endsWith(RECORD_END) && url.length > RECORD_START.length + RECORD_END.length;
}

/**
 * Fails a web API request that has not been answered in full within the bound, cancelling it; other requests
 * pass untouched. The client reports a request as sent at once and then, as no progress is asked for, only its
 * whole answer, so the bound runs from sending to the last byte of the answer.
 */
export const webApiTimeoutInterceptor: HttpInterceptorFn = (req, next) => {
  if (!isWebApiRequest(req.url)) return next(req);
  const ms = inject(WEB_API_ANSWER_TIMEOUT);
  return next(req).pipe(timeout({ each: ms, with: () => throwError(() => new WebApiTimeoutError(req.url, ms)) }));
};
