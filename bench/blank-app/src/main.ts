import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  PreloadAllModules,
  RouteReuseStrategy,
  provideRouter,
  withPreloading,
} from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
class AppRoot {}

bootstrapApplication(AppRoot, {
  providers: [
    provideZonelessChangeDetection(),
    // The second screen's chunk is fetched once the first is up, as the app does for the
    // screen one tap away.
    provideRouter(
      [
        { path: '', redirectTo: 'start', pathMatch: 'full' },
        { path: 'start', loadComponent: () => import('./app/start.page').then((m) => m.StartPage) },
        { path: 'next', loadComponent: () => import('./app/next.page').then((m) => m.NextPage) },
      ],
      withPreloading(PreloadAllModules),
    ),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'ios' }),
  ],
}).catch((err: unknown) => console.error(err));
