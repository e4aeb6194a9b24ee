import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';

import { ComponentsModule } from '../components/components.module';
import { DirectivesModule } from '../directives/directives.module';
import { ReadPageRoutingModule } from './read-routing.module';
import { ReadPage } from './read.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe, DirectivesModule, ComponentsModule, ReadPageRoutingModule],
  declarations: [ReadPage],
})
export class ReadPageModule {}
