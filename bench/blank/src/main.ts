// A new Ionic Angular app as the kit's blank starter makes it today: standalone components, the kit set up
// with provideIonicAngular() and the change detection Angular starts with by default (no zone.js), one
// lazily loaded home page. The start-up benchmark shows it beside its reference (main.zone.ts), which adds the
// zone.js change detection this app uses.
import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';

import { AppComponent } from './app/app.component';
import { routes } from './app/app.routes';

bootstrapApplication(AppComponent, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes, withPreloading(PreloadAllModules)),
  ],
}).catch((err) => console.error(err));
