import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { AppHeader } from '../../shared/app-header/app-header.component';
import { OtpPageRoutingModule } from './otp-routing.module';
import { OtpPage } from './otp.page';

@NgModule({
  declarations: [OtpPage],
  imports: [OtpPageRoutingModule, AppHeader, IonContent],
})
export class OtpPageModule {}
