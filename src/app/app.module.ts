import { NgModule, Provider, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular/lazy';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { IntroGuard, NonIntroGuard } from './app.guard';
import { AppService } from './app.service';
import { NATIVE_PROVIDERS } from './native/native.providers';

/** The i18n loader: `./assets/i18n/<lang>.json`, relative to the page's base. */
export function createTranslateLoader(): Provider[] {
  return provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' });
}

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonicModule.forRoot(),
    AppRoutingModule,
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withInterceptorsFromDi()),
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
