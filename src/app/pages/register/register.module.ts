import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppHeader } from '../../shared/app-header/app-header.component';
import { RegisterPageRoutingModule } from './register-routing.module';
import { RegisterPage } from './register.page';
import { MobileDigits } from '../login/mobile-field';

@NgModule({
  declarations: [RegisterPage],
  imports: [
    RegisterPageRoutingModule,
    ReactiveFormsModule,
    MobileDigits,
    AppHeader,
    IonContent,
    IonItem,
    IonInput,
    IonButton,
    IonFooter,
    IonToolbar,
  ],
})
export class RegisterPageModule {}
