import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';

import { CircularProgressComponent } from './circular-progress/circular-progress.component';
import { LinearProgressComponent } from './linear-progress/linear-progress.component';
import { ScrollViewComponent } from './scroll-view/scroll-view';
import { SlidesComponent } from './slides/slides.component';

/** The shared display components. */
const COMPONENTS = [ScrollViewComponent, LinearProgressComponent, CircularProgressComponent, SlidesComponent];

@NgModule({
  imports: [CommonModule],
  declarations: [...COMPONENTS],
  exports: [...COMPONENTS],
  // swiper-container, used by the slides, is a custom element.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ComponentsModule {}
