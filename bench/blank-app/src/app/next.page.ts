import { Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';

const CHECKLIST_URL = 'https://api.example.org/api/v1/get-compliance-checklist';

@Component({
  selector: 'app-next',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonFooter],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="start" /></ion-buttons>
        <ion-title>Next</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (loaded()) {
        <p class="empty">Nothing to do today.</p>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar><ion-title size="small">Footer</ion-title></ion-toolbar>
    </ion-footer>
  `,
})
export class NextPage implements OnInit {
  private readonly loadings = inject(LoadingController);
  protected readonly loaded = signal(false);

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    // Up while the request is under way, not before it; without the fade, as the app shows it.
    const loader = this.loadings
      .create({ message: 'Fetching...', animated: false, backdropDismiss: false })
      .then(async (loading) => (await loading.present(), loading));
    try {
      const response = await fetch(CHECKLIST_URL, { headers: { Accept: 'application/json' } });
      await response.json();
    } finally {
      await (await loader).dismiss();
    }
    this.loaded.set(true);
  }
}
