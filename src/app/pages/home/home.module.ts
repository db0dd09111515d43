import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { AppHeader } from '../../shared/app-header/app-header.component';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';

@NgModule({
  declarations: [HomePage],
  imports: [HomePageRoutingModule, AppHeader, IonContent],
})
export class HomePageModule {}
