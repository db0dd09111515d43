/*
 * Bundles the OTP screen with its child route, reactive forms and Ionic elements, so that a parent
 * route can load it through loadChildren; the non-standalone page has to be declared in a module.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { AppHeader } from '../../shared/app-header/app-header.component';
import { OtpPageRoutingModule } from './otp-routing.module';
import { OtpPage } from './otp.page';

@NgModule({
  declarations: [OtpPage],
  imports: [
    OtpPageRoutingModule,
    ReactiveFormsModule,
    AppHeader,
    IonContent,
    IonItem,
    IonInput,
    IonButton,
  ],
})
export class OtpPageModule {}
