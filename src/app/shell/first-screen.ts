import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';

import { mobileControl, mobileMessage } from '../pages/login/mobile-field';
import { openOtpScreen } from '../pages/otp/otp-route';
import { AppHeader } from '../shared/app-header/app-header.component';

/**
 * What the sign-in screen shares with other screens comes with the shell. Left to the bundler,
 * each of these lands in a chunk of its own, grouped by which screens use it, and the sign-in
 * screen then waits for a dozen requests in three waves after its own chunk; here its chunk holds
 * only the screen itself. The route table refers to this list, which keeps it in the shell.
 */
export const FIRST_SCREEN_PARTS: readonly unknown[] = [
  IonContent,
  IonItem,
  IonInput,
  IonButton,
  AppHeader,
  toSignal,
  mobileControl,
  mobileMessage,
  openOtpScreen,
];
