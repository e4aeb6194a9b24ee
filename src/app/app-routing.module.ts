import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { IntroGuard, NonIntroGuard } from './app.guard';

export const routes: Routes = [
  { path: '', redirectTo: 'intro', pathMatch: 'full' },
  {
    path: 'start',
    canActivate: [NonIntroGuard],
    loadChildren: () => import('./start/start.module').then((m) => m.StartPageModule),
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
];

@NgModule({
  imports: [RouterModule.forRoot(routes)],
  exports: [RouterModule],
})
export class AppRoutingModule {}
