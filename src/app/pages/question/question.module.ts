import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ModalController } from '@ionic/angular/modal-controller';

import { AppFooter } from '../../shared/app-footer/app-footer.component';
import { AppHeader } from '../../shared/app-header/app-header.component';
import { QuestionPageRoutingModule } from './question-routing.module';
import { QuestionPage } from './question.page';
import { UploadStatus } from './upload-status.component';

@NgModule({
  declarations: [QuestionPage],
  imports: [
    QuestionPageRoutingModule,
    AppHeader,
    AppFooter,
    IonContent,
    IonButton,
    IonSelect,
    IonSelectOption,
    IonInput,
    UploadStatus,
  ],
  // The photo viewer opens as a modal over this screen.
  providers: [ModalController],
})
export class QuestionPageModule {}
