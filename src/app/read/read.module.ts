import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';

import { ComponentsModule } from '../components/components.module';
import { SlidesModule } from '../components/slides/slides.module';
import { DirectivesModule } from '../directives/directives.module';
import { KEEP_AWAKE_PROVIDER } from '../native/keep-awake';
import { KEYBOARD_PROVIDER } from '../native/keyboard';
import { ReadListPage } from './read-list/read-list.page';
import { ReadPageRoutingModule } from './read-routing.module';
import { ReadPage } from './read.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, DirectivesModule, ComponentsModule, SlidesModule, ReadPageRoutingModule],
  declarations: [ReadPage, ReadListPage],
  // Facilities only the reader uses load with it.
  providers: [KEEP_AWAKE_PROVIDER, KEYBOARD_PROVIDER],
  // The slides are swiper-slide custom elements.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ReadPageModule {}
