import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logOutOutline } from 'ionicons/icons';

import { AppTexts } from '../../services/app-texts/app-texts';

/**
 * The footer the signed-in screens share: the home picture, the user picture and, for demo
 * accounts, the logout icon. The picture of the screen it sits on marks it and does nothing.
 */
@Component({
  selector: 'app-footer',
  imports: [IonFooter, IonToolbar, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app-footer.component.html',
  styleUrl: './app-footer.component.scss',
})
export class AppFooter {
  protected readonly texts = inject(AppTexts);
  /** The screen the footer sits on. */
  readonly current = input<'home' | 'profile' | null>(null);
  readonly showLogout = input(false);
  readonly home = output<void>();
  readonly profile = output<void>();
  readonly logout = output<void>();

  constructor() {
    addIcons({ logOutOutline });
  }
}
