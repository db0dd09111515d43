import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

@Component({
  selector: 'app-start',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Start</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-button class="continue" expand="block" (click)="continue()">Continue</ion-button>
    </ion-content>
  `,
})
export class StartPage {
  private readonly nav = inject(NavController);

  protected continue(): void {
    void this.nav.navigateForward('next');
  }
}
