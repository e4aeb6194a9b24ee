import { Provider } from '@angular/core';

import { APP_LIFECYCLE_PROVIDER } from './app-lifecycle';
import { LEGACY_STORE_PROVIDER } from './legacy-store';
import { WEB_VIEW_PROVIDER } from './web-view';
import { ANALYTICS_PROVIDER } from './analytics';
import { DEEP_LINKS_PROVIDER } from './deep-links';
import { DYNAMIC_LINKS_PROVIDER } from './dynamic-links';
import { SPLASH_SCREEN_PROVIDER } from './splash-screen';
import { STATUS_BAR_PROVIDER } from './status-bar';
import { NETWORK_PROVIDER } from './network';
import { PACKAGE_NEWS_PROVIDER } from './package-news';

/**
 * Every phone facility the app's start-up code uses, each provided with its browser form. The reader's own
 * (keep-awake, keyboard) are provided by the reader's module, so their code loads with the reader. The others are
 * not here: those only the screens use (leaving the app, screen orientation), those used only on a user's command
 * or after the first screen (notifications, device information, position, sharing, e-mail, system browser) and
 * the install pipeline's (files, transfer, unpacking, page serving, locks). Their tokens default to the browser
 * forms, so their code loads with what uses them; a phone build provides its own beside these.
 */
export const NATIVE_PROVIDERS: Provider[] = [
  APP_LIFECYCLE_PROVIDER,
  LEGACY_STORE_PROVIDER,
  WEB_VIEW_PROVIDER,
  ANALYTICS_PROVIDER,
  STATUS_BAR_PROVIDER,
  SPLASH_SCREEN_PROVIDER,
  ...DEEP_LINKS_PROVIDER,
  ...DYNAMIC_LINKS_PROVIDER,
  NETWORK_PROVIDER,
  PACKAGE_NEWS_PROVIDER,
];
