import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';

import { SlidesComponent } from './slides.component';

/**
 * The slider, apart from the other display components: it brings the slider library along, which only
 * the screens that swipe (reader, introduction) should load.
 */
@NgModule({
  declarations: [SlidesComponent],
  exports: [SlidesComponent],
  // swiper-container, used by the slides, is a custom element.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SlidesModule {}
