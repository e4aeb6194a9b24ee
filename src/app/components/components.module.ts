import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';

import { CircularProgressComponent } from './circular-progress/circular-progress.component';
import { LinearProgressComponent } from './linear-progress/linear-progress.component';
import { ScrollViewComponent } from './scroll-view/scroll-view';

/** The shared display components; the slider has a module of its own (`SlidesModule`). */
const COMPONENTS = [ScrollViewComponent, LinearProgressComponent, CircularProgressComponent];

@NgModule({
  imports: [CommonModule],
  declarations: [...COMPONENTS],
  exports: [...COMPONENTS],
})
export class ComponentsModule {}
