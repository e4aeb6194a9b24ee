import { Injectable, NgModule, Provider, inject, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { RouteReuseStrategy } from '@angular/router';
// Every part of the UI kit comes from its own entry point, here and in the screens: the package's index names them
// all, which would draw every screen's components into the start-up scripts.
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateLoader, TranslationObject, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';

import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { IntroGuard, NonIntroGuard } from './app.guard';
import { AppService } from './services/app.service';
import { NATIVE_PROVIDERS } from './native/native.providers';
import { webApiTimeoutInterceptor } from './services/web-api-timeout';

/**
 * Reads the interface texts from `./assets/i18n/<lang>.json`, relative to the page's base. A plain GET is all
 * the app needs, which keeps the loader library's options out of the start-up script.
 */
@Injectable()
export class AssetTranslateLoader implements TranslateLoader {
  private readonly _http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    return this._http.get<TranslationObject>(`./assets/i18n/${lang}.json`);
  }
}

/** The i18n loader: `./assets/i18n/<lang>.json`, relative to the page's base. */
export function createTranslateLoader(): Provider {
  return provideTranslateLoader(AssetTranslateLoader);
}

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, AppRoutingModule, IonApp, IonRouterOutlet],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular(),
    provideHttpClient(withInterceptors([webApiTimeoutInterceptor])),
    provideTranslateService({ loader: createTranslateLoader(), fallbackLang: 'en' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    AppService,
    NonIntroGuard,
    IntroGuard,
    ...NATIVE_PROVIDERS,
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
