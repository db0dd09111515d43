import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AppTexts } from '../../services/app-texts/app-texts';
import { safeUrl } from '../../services/safe-url';

/**
 * The header every screen shares: the app logo, the organisation's logo when it has one,
 * an optional back arrow, the title, and room at the end for the screen's own icons
 * (content marked `slot="end"`).
 */
@Component({
  selector: 'app-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app-header.component.html',
  styleUrl: './app-header.component.scss',
})
export class AppHeader {
  protected readonly texts = inject(AppTexts);
  /** The title, already looked up in the label table where it comes from there. */
  readonly title = input('');
  /** The organisation's logo address; nothing is shown for the empty text or no address. */
  readonly orgLogoUrl = input<string | null | undefined>(null);
  readonly showBack = input(false);
  readonly back = output<void>();

  /** The address whose picture could not be loaded (offline, a bad address). */
  private readonly failedLogo = signal<string | null>(null);
  /**
   * Only an address that is safe to load is shown; anything else counts as no logo, and so does
   * one that failed to load, rather than a broken picture with its alternative text. Another
   * address is tried afresh.
   */
  protected readonly shownLogo = computed(() => {
    const url = safeUrl(this.orgLogoUrl());
    return url !== null && url !== this.failedLogo() ? url : null;
  });

  protected logoFailed(url: string): void {
    this.failedLogo.set(url);
  }
  /** An empty title still holds the row's height. */
  protected readonly shownTitle = computed(() => this.title() || '\u00a0');
}
