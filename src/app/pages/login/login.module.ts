import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { AppHeader } from '../../shared/app-header/app-header.component';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';

@NgModule({
  declarations: [LoginPage],
  imports: [LoginPageRoutingModule, AppHeader, IonContent],
})
export class LoginPageModule {}
