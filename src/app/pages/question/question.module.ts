import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { AppHeader } from '../../shared/app-header/app-header.component';
import { QuestionPageRoutingModule } from './question-routing.module';
import { QuestionPage } from './question.page';

@NgModule({
  declarations: [QuestionPage],
  imports: [QuestionPageRoutingModule, AppHeader, IonContent],
})
export class QuestionPageModule {}
