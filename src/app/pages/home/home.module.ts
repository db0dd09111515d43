import { NgModule } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { AppFooter } from '../../shared/app-footer/app-footer.component';
import { AppHeader } from '../../shared/app-header/app-header.component';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';
import { ScoreChart } from './score-chart/score-chart.component';

@NgModule({
  declarations: [HomePage],
  imports: [
    HomePageRoutingModule,
    AppHeader,
    AppFooter,
    IonContent,
    IonButton,
    IonIcon,
    IonBadge,
    IonRefresher,
    IonRefresherContent,
    ScoreChart,
  ],
})
export class HomePageModule {}
