import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { AppHeader } from '../../shared/app-header/app-header.component';
import { RegisterPageRoutingModule } from './register-routing.module';
import { RegisterPage } from './register.page';

@NgModule({
  declarations: [RegisterPage],
  imports: [RegisterPageRoutingModule, AppHeader, IonContent],
})
export class RegisterPageModule {}
