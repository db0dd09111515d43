import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { MAP_SERVICE_PROVIDER } from '../../platform/map/map-provider';
import { AppFooter } from '../../shared/app-footer/app-footer.component';
import { AppHeader } from '../../shared/app-header/app-header.component';
import { ProfilePageRoutingModule } from './profile-routing.module';
import { ProfilePage } from './profile.page';
import { MobileDigits } from '../login/mobile-field';

@NgModule({
  declarations: [ProfilePage],
  imports: [
    ProfilePageRoutingModule,
    ReactiveFormsModule,
    MobileDigits,
    AppHeader,
    AppFooter,
    IonContent,
    IonInput,
    IonRadioGroup,
    IonRadio,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
    IonBadge,
  ],
  // Only the profile shows a map: its service (and the provider's code) loads with this screen.
  providers: [MAP_SERVICE_PROVIDER],
})
export class ProfilePageModule {}
