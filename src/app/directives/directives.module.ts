import { NgModule } from '@angular/core';

import { DirDirective } from './dir.directive';
import { OrientationDirective } from './orientation.directive';

/** The shared attribute directives: `appDir` and `appOrientation`. */
@NgModule({
  declarations: [DirDirective, OrientationDirective],
  exports: [DirDirective, OrientationDirective],
})
export class DirectivesModule {}
