/*
 * Ties the settings page and the downloads modal into one Angular module, together with their
 * routes and the components their templates may use. Ionic's components are imported one by one
 * from their own entry points, so the list below names each one made available here.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { ComponentsModule } from '../components/components.module';
import { DirectivesModule } from '../directives/directives.module';
import { SettingsPageRoutingModule } from './settings-routing.module';
import { ManageDownloadsPage } from './manage-downloads/manage-downloads.page';
import { SettingsPage } from './settings.page';

/**
 * Both pages are declared here rather than standalone, so their templates know only what `imports`
 * brings in. An Ionic tag newly used in either template needs its component added to this list
 * too.
 */
@NgModule({
  imports: [
    CommonModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToggle,
    IonToolbar,
    TranslatePipe,
    DirectivesModule,
    ComponentsModule,
    SettingsPageRoutingModule,
  ],
  declarations: [SettingsPage, ManageDownloadsPage],
})
export class SettingsPageModule {}
