import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { AppHeader } from '../../shared/app-header/app-header.component';
import { LanguagePageRoutingModule } from './language-routing.module';
import { LanguagePage } from './language.page';

@NgModule({
  declarations: [LanguagePage],
  imports: [LanguagePageRoutingModule, AppHeader, IonContent],
})
export class LanguagePageModule {}
