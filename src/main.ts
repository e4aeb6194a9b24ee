import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { loadIntroPageModule, loadStartPageModule } from './app/app-routing.module';
import { AppModule } from './app/app.module';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

// The first screen's code is fetched while the framework starts; the router takes it from there. Which screen
// that is, the stored flag says later, but a page the app's worker serves already tells: the worker is set up
// by the first download, which the introduction leads to, so this is a returning start, which ends on the home
// screen. Without one it is most likely a first run (else the router fetches the home screen's code itself).
if (navigator.serviceWorker?.controller) loadStartPageModule().catch(() => undefined);
else loadIntroPageModule().catch(() => undefined);

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));
