import { NgModule } from '@angular/core';

import { DirDirective } from './dir.directive';
import { FocusOnShowDirective } from './focus-on-show.directive';
import { OrientationDirective } from './orientation.directive';

/** The shared attribute directives: `appDir`, `appOrientation` and `appFocusOnShow`. */
@NgModule({
  declarations: [DirDirective, OrientationDirective, FocusOnShowDirective],
  exports: [DirDirective, OrientationDirective, FocusOnShowDirective],
})
export class DirectivesModule {}
