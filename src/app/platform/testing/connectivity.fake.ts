import { Observable, Subject } from 'rxjs';

import { Connectivity } from '../connectivity';

export class FakeConnectivity extends Connectivity {
  online = true;
  private readonly reports = new Subject<boolean>();
  readonly changes: Observable<boolean> = this.reports.asObservable();

  initiallyOnline(): boolean {
    return this.online;
  }
  /** The monitor reports a change. */
  report(connected: boolean): void {
    this.online = connected;
    this.reports.next(connected);
  }
}
