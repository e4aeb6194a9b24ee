import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { loadIntroPageModule, loadStartPageModule } from './app/app-routing.module';
import { AppModule } from './app/app.module';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

// Every start enters the introduction's route (whose guard sends a returning user on) and ends on the home
// screen, so both screens' code is fetched while the framework starts; the router takes it from there.
loadIntroPageModule().catch(() => undefined);
loadStartPageModule().catch(() => undefined);

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));
