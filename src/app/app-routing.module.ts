import { NgModule, Type } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { IntroGuard, NonIntroGuard } from './app.guard';
import { loadSwiperElements } from './components/slides/swiper-elements';
import { loadOnce } from './load-once';

/**
 * Starts fetching the UI kit's components the home screen draws (select, button and icon, ripple), alongside
 * the screen's own code. The kit would otherwise fetch each only once its element is on the page, and their
 * shared parts one round later still. The modules are the ones the kit's loader imports, so nothing is
 * fetched twice; a failure here is left to the kit's own loading.
 */
function preloadHomeScreenComponents(): void {
  for (const load of [
    () => import('@ionic/core/dist/esm/ion-select_3.entry.js'),
    () => import('@ionic/core/dist/esm/ion-button_2.entry.js'),
    () => import('@ionic/core/dist/esm/ion-ripple-effect.entry.js'),
  ]) {
    load().catch(() => undefined);
  }
}

/**
 * The home screen's module, fetched once. Its UI-kit components are asked for at the same time, instead of
 * one round later.
 */
export const loadStartPageModule: () => Promise<Type<unknown>> = loadOnce(() => {
  preloadHomeScreenComponents();
  return import('./start/start.module').then((m) => m.StartPageModule);
});

/** The introduction's module, fetched once. */
export const loadIntroPageModule: () => Promise<Type<unknown>> = loadOnce(() =>
  import('./intro/intro.module').then((m) => m.IntroPageModule),
);

export const routes: Routes = [
  { path: '', redirectTo: 'intro', pathMatch: 'full' },
  {
    path: 'start',
    canActivate: [NonIntroGuard],
    loadChildren: loadStartPageModule,
  },
  {
    path: 'read/:type',
    canActivate: [NonIntroGuard],
    // The slider library comes alongside the screen's code, so the reader is never drawn without it.
    loadChildren: () => Promise.all([import('./read/read.module'), loadSwiperElements()]).then(([m]) => m.ReadPageModule),
  },
  {
    path: 'about',
    canActivate: [NonIntroGuard],
    loadChildren: () => import('./about/about.module').then((m) => m.AboutPageModule),
  },
  {
    path: 'settings',
    canActivate: [NonIntroGuard],
    loadChildren: () => import('./settings/settings.module').then((m) => m.SettingsPageModule),
  },
  {
    path: 'intro',
    canActivate: [IntroGuard],
    loadChildren: loadIntroPageModule,
  },
  // An address that names no screen (typed, or left from an old link) leads home rather than to a blank page;
  // the home screen's guard sends a first run on to the introduction.
  { path: '**', redirectTo: 'start' },
];

@NgModule({
  imports: [RouterModule.forRoot(routes)],
  exports: [RouterModule],
})
export class AppRoutingModule {}
