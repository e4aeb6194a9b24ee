import { Routes } from '@angular/router';

/** The home page, loaded on first need; the empty address leads to it. */
export const routes: Routes = [
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
];
