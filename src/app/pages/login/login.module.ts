import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { AppHeader } from '../../shared/app-header/app-header.component';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';
import { MobileDigits } from './mobile-field';

@NgModule({
  declarations: [LoginPage],
  imports: [
    LoginPageRoutingModule,
    ReactiveFormsModule,
    MobileDigits,
    AppHeader,
    IonContent,
    IonItem,
    IonInput,
    IonButton,
  ],
})
export class LoginPageModule {}
