import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { loadStartPageModule } from './app/app-routing.module';
import { AppModule } from './app/app.module';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

// A returning start ends on the home screen, so its code is fetched while the framework starts; the router
// takes it from there. The introduction's code is fetched only on a first run, once the stored flag says so.
loadStartPageModule().catch(() => undefined);

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));
