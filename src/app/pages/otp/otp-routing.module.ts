/*
 * Serves the OTP screen at the empty child path; the parent route supplies the parameters.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { OtpPage } from './otp.page';

const routes: Routes = [{ path: '', component: OtpPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class OtpPageRoutingModule {}
