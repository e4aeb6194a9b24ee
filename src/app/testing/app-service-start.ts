// Starting a real AppService on in-memory storage and fakes of its facilities, for the tests of its start-up
// and of the concerns behind it.
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { APP_LIFECYCLE } from '../native/app-lifecycle';
import { LEGACY_STORE } from '../native/legacy-store';
import { NATIVE_PROVIDERS } from '../native/native.providers';
import { PACKAGE_NEWS, PackageNews } from '../native/package-news';
import { WEB_VIEW } from '../native/web-view';
import { KEY_VALUE_STORAGE } from '../services/app-storage';
import { AppService } from '../services/app.service';
import { DOWNLOADAS_API } from '../tables/app.constants';
import { DownloadSources } from '../tables/download-sources';
import { FakeAppLifecycle } from './fake-app-lifecycle';
import { FakeLegacyStore } from './fake-legacy-store';
import { FakeWebView } from './fake-web-view';
import { MemoryStorage } from './memory-storage';

/** A downloads list as the web API answers it. */
export const FETCHED: DownloadSources = {
  ur: { url: 'https://files.example.org/ur3.zip', size: '23 MB', version: '3.0' },
  en: { url: 'https://files.example.org/en2.zip', size: '23 MB', version: '2.0' },
  sh: { url: 'https://files.example.org/sh2.zip', size: '35 MB', version: '2.0' },
};

/** What a test starts the service on. */
export interface Setup {
  storage?: MemoryStorage;
  legacy?: Record<string, string>;
  webView?: FakeWebView;
  /** Word from the app's other tabs, in place of the browser's. */
  news?: PackageNews;
}

/** Lets every pending storage request and its follow-ups run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** Starts a fresh service on the given storage, old store and web view; the downloads-list fetch stays unanswered. */
export function start(setup: Setup = {}) {
  const storage = setup.storage ?? new MemoryStorage();
  const lifecycle = new FakeAppLifecycle();
  const webView = setup.webView ?? new FakeWebView();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...NATIVE_PROVIDERS,
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: LEGACY_STORE, useValue: new FakeLegacyStore(setup.legacy) },
      { provide: APP_LIFECYCLE, useValue: lifecycle },
      { provide: WEB_VIEW, useValue: webView },
      ...(setup.news ? [{ provide: PACKAGE_NEWS, useValue: setup.news }] : []),
      AppService,
    ],
  });
  const service = TestBed.inject(AppService);
  const http = TestBed.inject(HttpTestingController);
  return { service, storage, lifecycle, http, webView };
}

/** Starts the service and answers the downloads-list fetch when one is made. */
export async function started(setup: Setup = {}, answer: DownloadSources | 'fail' | null = FETCHED) {
  const run = start(setup);
  await settle();
  for (const request of run.http.match(DOWNLOADAS_API)) {
    if (answer === 'fail') {
      request.flush('down', { status: 503, statusText: 'Unavailable' });
    } else {
      request.flush(answer);
    }
  }
  await settle();
  return run;
}
