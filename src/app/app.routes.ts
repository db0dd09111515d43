import { Routes } from '@angular/router';

import { FIRST_SCREEN_PARTS } from './shell/first-screen';

export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  {
    path: 'login',
    data: { withShell: FIRST_SCREEN_PARTS },
    loadChildren: () => import('./pages/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'otp/:data/:mobile',
    loadChildren: () => import('./pages/otp/otp.module').then((m) => m.OtpPageModule),
  },
  {
    path: 'language/:wheretype',
    loadChildren: () =>
      import('./pages/language/language.module').then((m) => m.LanguagePageModule),
  },
  {
    path: 'register',
    loadChildren: () =>
      import('./pages/register/register.module').then((m) => m.RegisterPageModule),
  },
  {
    path: 'home',
    loadChildren: () => import('./pages/home/home.module').then((m) => m.HomePageModule),
  },
  {
    path: 'question',
    // The checklist is one tap away from the dashboard.
    data: { preloadFrom: '/home' },
    loadChildren: () =>
      import('./pages/question/question.module').then((m) => m.QuestionPageModule),
  },
  {
    path: 'profile/:wheretype',
    loadChildren: () => import('./pages/profile/profile.module').then((m) => m.ProfilePageModule),
  },
  {
    path: 'notification',
    loadChildren: () =>
      import('./pages/notification/notification.module').then((m) => m.NotificationPageModule),
  },
  {
    path: 'waiting',
    // Opened from the dashboard's waiting line, which shows most often without signal.
    data: { preloadFrom: '/home' },
    loadChildren: () => import('./pages/waiting/waiting.module').then((m) => m.WaitingPageModule),
  },
  // An address the app does not know (an edited link) lands on the sign-in screen.
  { path: '**', redirectTo: 'login' },
];
