/*
 * Maps the empty path under this feature's mount point to ReadPage, as lazily loadable child
 * routes.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { ReadPage } from './read.page';

const routes: Routes = [{ path: '', component: ReadPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ReadPageRoutingModule {}
