/*
 * Bundles the reader screen, its table-of-contents modal, their Ionic building blocks and the
 * child route into one feature module. ReadListPage has no route of its own, yet is declared here
 * because both pages are non-standalone and resolve their templates' tags and pipes through this
 * module.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { ComponentsModule } from '../components/components.module';
import { SlidesModule } from '../components/slides/slides.module';
import { DirectivesModule } from '../directives/directives.module';
import { KEEP_AWAKE_PROVIDER } from '../native/keep-awake';
import { KEYBOARD_PROVIDER } from '../native/keyboard';
import { ReadListPage } from './read-list/read-list.page';
import { ReadPageRoutingModule } from './read-routing.module';
import { ReadPage } from './read.page';

/**
 * CUSTOM_ELEMENTS_SCHEMA makes Angular accept any tag containing a dash. An Ionic component used
 * in a template but dropped from the imports therefore raises no template error; its tag just
 * stays an unknown element, so keep this list in step with both templates.
 */
@NgModule({
  imports: [
    CommonModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    DirectivesModule,
    ComponentsModule,
    SlidesModule,
    ReadPageRoutingModule,
  ],
  declarations: [ReadPage, ReadListPage],
  // Facilities only the reader uses load with it.
  providers: [KEEP_AWAKE_PROVIDER, KEYBOARD_PROVIDER],
  // The slides are swiper-slide custom elements.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ReadPageModule {}
