import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { isPlatform } from '@ionic/angular/lazy';

import { AppModule } from './app/app.module';
import { environment } from './environments/environment';

// Classifying the platform before the framework starts puts the platform marks on the root element.
isPlatform('capacitor');

if (environment.production) {
  enableProdMode();
}

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));
