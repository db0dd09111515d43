import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { AppHeader } from '../../shared/app-header/app-header.component';
import { NotificationPageRoutingModule } from './notification-routing.module';
import { NotificationPage } from './notification.page';

@NgModule({
  declarations: [NotificationPage],
  imports: [NotificationPageRoutingModule, AppHeader, IonContent],
})
export class NotificationPageModule {}
