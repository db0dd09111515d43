import { NgModule } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AppHeader } from '../../shared/app-header/app-header.component';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';
import { ScoreChart } from './score-chart/score-chart.component';

@NgModule({
  declarations: [HomePage],
  imports: [
    HomePageRoutingModule,
    AppHeader,
    IonContent,
    IonButton,
    IonIcon,
    IonBadge,
    IonFooter,
    IonToolbar,
    ScoreChart,
  ],
})
export class HomePageModule {}
