import { Provider } from '@angular/core';

import { APP_EXIT_PROVIDER } from './app-exit';
import { APP_LIFECYCLE_PROVIDER } from './app-lifecycle';
import { LEGACY_STORE_PROVIDER } from './legacy-store';
import { WEB_VIEW_PROVIDER } from './web-view';
import { SYSTEM_BROWSER_PROVIDER } from './browser';
import { DEVICE_PROVIDER } from './device';
import { EMAIL_COMPOSER_PROVIDER } from './email';
import { GEOLOCATION_PROVIDER } from './geolocation';
import { SHARE_PROVIDER } from './share';
import { LOCAL_NOTIFICATIONS_PROVIDER } from './local-notifications';
import { ANALYTICS_PROVIDER } from './analytics';
import { DEEP_LINKS_PROVIDER } from './deep-links';
import { DYNAMIC_LINKS_PROVIDER } from './dynamic-links';
import { SCREEN_ORIENTATION_PROVIDER } from './screen-orientation';
import { SPLASH_SCREEN_PROVIDER } from './splash-screen';
import { STATUS_BAR_PROVIDER } from './status-bar';
import { NETWORK_PROVIDER } from './network';
import { PACKAGE_NEWS_PROVIDER } from './package-news';

/**
 * Every phone facility the whole app shares, each provided with its browser form. The reader's own (keep-awake,
 * keyboard) are provided by the reader's module, so their code loads with the reader. The install pipeline's
 * (files, transfer, unpacking, page serving, locks) are not here: their tokens default to the browser forms, so their
 * code loads with the pipeline on first use; a phone build provides its own beside these.
 */
export const NATIVE_PROVIDERS: Provider[] = [
  APP_LIFECYCLE_PROVIDER,
  LEGACY_STORE_PROVIDER,
  WEB_VIEW_PROVIDER,
  GEOLOCATION_PROVIDER,
  SHARE_PROVIDER,
  EMAIL_COMPOSER_PROVIDER,
  SYSTEM_BROWSER_PROVIDER,
  DEVICE_PROVIDER,
  APP_EXIT_PROVIDER,
  ANALYTICS_PROVIDER,
  STATUS_BAR_PROVIDER,
  SPLASH_SCREEN_PROVIDER,
  SCREEN_ORIENTATION_PROVIDER,
  ...DEEP_LINKS_PROVIDER,
  ...DYNAMIC_LINKS_PROVIDER,
  LOCAL_NOTIFICATIONS_PROVIDER,
  NETWORK_PROVIDER,
  PACKAGE_NEWS_PROVIDER,
];
