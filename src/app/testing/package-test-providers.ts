// The providers a real AppService runs its packages on in the tests: in-memory storage and fakes of the files,
// transfer, unzip, network and page-server facilities; the test adds the HTTP client it answers with.
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { NavController, Platform } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';

import { APP_LIFECYCLE } from '../native/app-lifecycle';
import { FILES } from '../native/files';
import { LOCKS } from '../native/locks';
import { LEGACY_STORE } from '../native/legacy-store';
import { NETWORK } from '../native/network';
import { PAGE_SERVER } from '../native/page-server';
import { TRANSFER } from '../native/transfer';
import { WEB_VIEW } from '../native/web-view';
import { ZIP } from '../native/zip';
import { KEY_VALUE_STORAGE } from '../services/app-storage';
import { AppService } from '../services/app.service';
import { FakeAppLifecycle } from './fake-app-lifecycle';
import { FakeFiles } from './fake-files';
import { FakeLocks } from './fake-locks';
import { FakeLegacyStore } from './fake-legacy-store';
import { FakeNetwork } from './fake-network';
import { FakePageServer } from './fake-page-server';
import { FakeTransfer } from './fake-transfer';
import { FakeWebView } from './fake-web-view';
import { FakeZip } from './fake-zip';
import { MemoryStorage } from './memory-storage';

/** The fakes a package test drives. */
export interface PackageFakes {
  storage: MemoryStorage;
  files: FakeFiles;
  transfer: FakeTransfer;
  network: FakeNetwork;
  /** The locks shared with the other tabs the test plays; fresh ones when not given. */
  locks?: FakeLocks;
}

/** AppService and everything it needs for downloads, but the HTTP client. */
export function packageTestProviders({ storage, files, transfer, network, locks = new FakeLocks() }: PackageFakes): Array<Provider | EnvironmentProviders> {
  return [
    provideRouter([]),
    provideTranslateService({ fallbackLang: 'en' }),
    AppService,
    { provide: KEY_VALUE_STORAGE, useValue: storage },
    { provide: Platform, useValue: { is: () => false, ready: () => Promise.resolve('dom') } },
    { provide: NavController, useValue: { navigateForward: () => undefined, navigateRoot: () => undefined } },
    { provide: APP_LIFECYCLE, useValue: new FakeAppLifecycle() },
    { provide: LEGACY_STORE, useValue: new FakeLegacyStore() },
    { provide: WEB_VIEW, useValue: new FakeWebView() },
    { provide: FILES, useValue: files },
    { provide: TRANSFER, useValue: transfer },
    { provide: ZIP, useValue: new FakeZip() },
    { provide: NETWORK, useValue: network },
    { provide: PAGE_SERVER, useValue: new FakePageServer() },
    { provide: LOCKS, useValue: locks },
  ];
}
