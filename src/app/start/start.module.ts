/*
 * Declares StartPage and gathers the Ionic elements, pipe, directives, shared components and
 * routes it works with; an element, directive or pipe that is not imported here is unknown to the
 * StartPage template, because the page is declared by this module.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { ComponentsModule } from '../components/components.module';
import { DirectivesModule } from '../directives/directives.module';
import { StartPageRoutingModule } from './start-routing.module';
import { StartPage } from './start.page';

@NgModule({
  imports: [
    CommonModule,
    IonContent,
    IonHeader,
    IonToolbar,
    TranslatePipe,
    DirectivesModule,
    ComponentsModule,
    StartPageRoutingModule,
  ],
  declarations: [StartPage],
})
export class StartPageModule {}
