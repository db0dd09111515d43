import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { AppHeader } from '../../shared/app-header/app-header.component';
import { ProfilePageRoutingModule } from './profile-routing.module';
import { ProfilePage } from './profile.page';

@NgModule({
  declarations: [ProfilePage],
  imports: [ProfilePageRoutingModule, AppHeader, IonContent],
})
export class ProfilePageModule {}
