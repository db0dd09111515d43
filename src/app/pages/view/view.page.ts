import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';

import { nameDialog } from '../../shared/dialog-name';
import { AppTexts } from '../../services/app-texts/app-texts';
import { CurrentUser } from '../../services/current-user';
import { safeUrl } from '../../services/safe-url';
import { AppHeader } from '../../shared/app-header/app-header.component';
import { ZoomContainer } from './zoom';

/** One picture, full screen and zoomable, laid over the screen that opened it. */
@Component({
  selector: 'app-view',
  imports: [AppHeader, IonContent, ZoomContainer],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './view.page.html',
  styleUrl: './view.page.scss',
})
export class ViewPage {
  private readonly currentUser = inject(CurrentUser);
  protected readonly texts = inject(AppTexts);
  private readonly modals = inject(ModalController);

  private readonly address = signal<string | null>(null);
  /** The picture's address, set by the opener through the modal's properties. */
  @Input()
  set url(value: string | null | undefined) {
    this.address.set(safeUrl(value));
  }
  get url(): string | null {
    return this.address();
  }
  readonly picture = this.address.asReadonly();

  readonly userdetails = this.currentUser.user;
  readonly orgLogoUrl = computed(() => this.userdetails()?.app_settings?.logo_url ?? null);
  /** One slide, centred, zoomable: what the zoom box below gives by itself. */
  readonly sliderOpts = { zoom: true, centeredSlides: true, initialSlide: 0 };
  protected readonly emptyTitle = '\u00a0';

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  async ionViewWillEnter(): Promise<void> {
    await this.currentUser.reloadRecord();
  }

  ionViewDidEnter(): void {
    // The modal that holds the viewer is its dialog: screen readers announce it by the name its
    // picture has.
    const modal = this.host.nativeElement.closest('ion-modal');
    if (modal) nameDialog(modal, this.texts.text('label_app_evidence_photo'));
  }

  backToHome(): void {
    void this.modals.dismiss();
  }
}
