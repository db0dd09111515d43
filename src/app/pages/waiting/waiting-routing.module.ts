import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { WaitingPage } from './waiting.page';

const routes: Routes = [{ path: '', component: WaitingPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class WaitingPageRoutingModule {}
