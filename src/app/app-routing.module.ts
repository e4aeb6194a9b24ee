import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { IntroGuard, NonIntroGuard } from './app.guard';

/**
 * Starts fetching the UI kit's components the home screen draws (select, button and icon, item and list,
 * ripple), alongside the screen's own code. The kit would otherwise fetch each only once its element is on the
 * page, and their shared parts one round later still. The modules are the ones the kit's loader imports, so
 * nothing is fetched twice; a failure here is left to the kit's own loading.
 */
export function preloadHomeScreenComponents(): void {
  for (const load of [
    () => import('@ionic/core/dist/esm/ion-select_3.entry.js'),
    () => import('@ionic/core/dist/esm/ion-button_2.entry.js'),
    () => import('@ionic/core/dist/esm/ion-item_8.entry.js'),
    () => import('@ionic/core/dist/esm/ion-ripple-effect.entry.js'),
  ]) {
    load().catch(() => undefined);
  }
}

export const routes: Routes = [
  { path: '', redirectTo: 'intro', pathMatch: 'full' },
  {
    path: 'start',
    canActivate: [NonIntroGuard],
    loadChildren: () => {
      preloadHomeScreenComponents();
      return import('./start/start.module').then((m) => m.StartPageModule);
    },
  },
  {
    path: 'read/:type',
    canActivate: [NonIntroGuard],
    loadChildren: () => import('./read/read.module').then((m) => m.ReadPageModule),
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
    loadChildren: () => import('./intro/intro.module').then((m) => m.IntroPageModule),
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
