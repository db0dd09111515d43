import { NgTemplateOutlet } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';

import { AppFooter } from '../../shared/app-footer/app-footer.component';
import { AppHeader } from '../../shared/app-header/app-header.component';
import { QuestionPageRoutingModule } from './question-routing.module';
import { ChecklistRun } from './screen/checklist-run.component';
import { QuestionPage } from './screen/question.page';

@NgModule({
  declarations: [QuestionPage],
  imports: [
    QuestionPageRoutingModule,
    AppHeader,
    AppFooter,
    IonContent,
    IonButton,
    NgTemplateOutlet,
    ChecklistRun,
  ],
  // The photo viewer opens as a modal over this screen.
  providers: [ModalController],
})
export class QuestionPageModule {}
