/*
 * Declares the introduction page and gathers what its template can use. The page is not
 * standalone, so its template resolves components, pipes and directives through this module's
 * imports. The Ionic components are listed one by one, and a new one in the template needs its own
 * entry here.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { ComponentsModule } from '../components/components.module';
import { SlidesModule } from '../components/slides/slides.module';
import { DirectivesModule } from '../directives/directives.module';
import { IntroPageRoutingModule } from './intro-routing.module';
import { IntroPage } from './intro.page';

/**
 * The schema accepts unknown tags with a hyphen, so an Ionic component forgotten in the imports
 * gives no template error and stays an inert element.
 */
@NgModule({
  imports: [
    CommonModule,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonSelect,
    IonSelectOption,
    IonToolbar,
    TranslatePipe,
    DirectivesModule,
    ComponentsModule,
    SlidesModule,
    IntroPageRoutingModule,
  ],
  declarations: [IntroPage],
  // swiper-slide, the slides' children, is a custom element.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class IntroPageModule {}
