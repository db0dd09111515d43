import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { AppFooter } from '../../shared/app-footer/app-footer.component';
import { AppHeader } from '../../shared/app-header/app-header.component';
import { WaitingPageRoutingModule } from './waiting-routing.module';
import { WaitingPage } from './waiting.page';

@NgModule({
  declarations: [WaitingPage],
  imports: [WaitingPageRoutingModule, AppHeader, AppFooter, IonButton, IonContent],
})
export class WaitingPageModule {}
