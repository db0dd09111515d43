import type { Presenter } from '../presenter';

/** What the screens put over themselves, recorded instead of shown. */
export class FakePresenter implements Omit<Presenter, 'isShowing'> {
  readonly toasts: string[] = [];
  readonly alerts: string[] = [];
  readonly offlineToasts: number[] = [];
  loaders = 0;
  isShowing = false;

  presentLoader(_message: string): void {
    this.loaders++;
    this.isShowing = true;
  }
  dismissLoader(): void {
    this.isShowing = false;
  }
  async presentNoInternetToast(): Promise<void> {
    this.offlineToasts.push(Date.now());
  }
  showMessage(message: unknown): void {
    if (typeof message === 'string' && message !== '') void this.showtoast(message);
  }
  async showtoast(text: string): Promise<void> {
    this.toasts.push(text);
  }
  async presentAlertWithoutTitle(text: string): Promise<void> {
    this.alerts.push(text);
  }
}
