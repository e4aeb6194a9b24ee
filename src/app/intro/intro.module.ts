import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular/lazy';
import { TranslatePipe } from '@ngx-translate/core';

import { ComponentsModule } from '../components/components.module';
import { SlidesModule } from '../components/slides/slides.module';
import { DirectivesModule } from '../directives/directives.module';
import { IntroPageRoutingModule } from './intro-routing.module';
import { IntroPage } from './intro.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, DirectivesModule, ComponentsModule, SlidesModule, IntroPageRoutingModule],
  declarations: [IntroPage],
  // swiper-slide, the slides' children, is a custom element.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class IntroPageModule {}
