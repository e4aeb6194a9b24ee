import { NgModule, Type, inject } from '@angular/core';
import { Route, RouterModule, Routes } from '@angular/router';

import { IntroGuard, NonIntroGuard } from './app.guard';
import { loadSwiperElements } from './components/slides/swiper-elements';
import { loadOnce } from './deferred/load-once';
import { AppService } from './services/app.service';

/** The home screen's module, fetched once. */
export const loadStartPageModule: () => Promise<Type<unknown>> = loadOnce(() =>
  import('./start/start.module').then((m) => m.StartPageModule),
);

/** The introduction's module, fetched once. */
export const loadIntroPageModule: () => Promise<Type<unknown>> = loadOnce(() =>
  import('./intro/intro.module').then((m) => m.IntroPageModule),
);

export const routes: Routes = [
  // The start address goes to the introduction on a first run and straight home afterwards (the introduction's
  // guard would send a returning user home too, one navigation later).
  {
    path: '',
    pathMatch: 'full',
    redirectTo: async () => ((await inject(AppService).getStart().catch(() => null)) ? 'start' : 'intro'),
  },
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
    // Once the first run is over the guard refuses this route for good (the flag is never cleared), so a
    // returning start neither fetches nor evaluates the introduction's code: the route gets no children.
    // A flag that cannot be read loads the screen, and the guard decides as before.
    loadChildren: async (): Promise<Type<unknown> | Route[]> =>
      (await inject(AppService).getStart().catch(() => null)) ? [] : loadIntroPageModule(),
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
