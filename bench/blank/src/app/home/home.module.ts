/*
 * Wraps a page in an NgModule whose child route has an empty path, so a parent route that loads
 * the module shows the page at its own address.
 */
import { Component, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';

/** One blank page: a toolbar and an empty content area. */
@Component({
  selector: 'app-home-page',
  template: `
    <ion-header><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header>
    <ion-content class="blank-content"></ion-content>
  `,
  standalone: false,
})
export class HomePage {}

@NgModule({
  declarations: [HomePage],
  imports: [IonicModule, RouterModule.forChild([{ path: '', component: HomePage }])],
})
export class HomePageModule {}
