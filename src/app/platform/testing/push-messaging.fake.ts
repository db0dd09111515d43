import { Observable, Subject } from 'rxjs';

import { PushMessage, PushMessaging } from '../push-messaging';

export class FakePushMessaging extends PushMessaging {
  /** What `token()` gives: a token, or the failure of the service. */
  deviceToken: string | Error = new Error('no push service');
  permissionRequests = 0;
  private readonly refreshes = new Subject<string>();
  private readonly incoming = new Subject<PushMessage>();
  readonly tokenRefreshes: Observable<string> = this.refreshes.asObservable();
  readonly messages: Observable<PushMessage> = this.incoming.asObservable();

  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }
  async token(): Promise<string> {
    if (this.deviceToken instanceof Error) throw this.deviceToken;
    return this.deviceToken;
  }
  refresh(token: string): void {
    this.refreshes.next(token);
  }
  deliver(message: PushMessage): void {
    this.incoming.next(message);
  }
}
