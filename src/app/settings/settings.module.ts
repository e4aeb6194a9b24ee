import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';

import { ComponentsModule } from '../components/components.module';
import { DirectivesModule } from '../directives/directives.module';
import { SettingsPageRoutingModule } from './settings-routing.module';
import { ManageDownloadsPage } from './manage-downloads/manage-downloads.page';
import { SettingsPage } from './settings.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, DirectivesModule, ComponentsModule, SettingsPageRoutingModule],
  declarations: [SettingsPage, ManageDownloadsPage],
})
export class SettingsPageModule {}
