import { Observable, Subject } from 'rxjs';

import { AppLifecycle, RestoredResult } from '../app-lifecycle';

export class FakeAppLifecycle extends AppLifecycle {
  private readonly resumes = new Subject<void>();
  readonly resumed: Observable<void> = this.resumes.asObservable();
  private readonly pauses = new Subject<void>();
  readonly paused: Observable<void> = this.pauses.asObservable();
  private readonly restores = new Subject<RestoredResult>();
  readonly restoredResults: Observable<RestoredResult> = this.restores.asObservable();
  exits = 0;

  async exitApp(): Promise<void> {
    this.exits++;
  }
  resume(): void {
    this.resumes.next();
  }
  pause(): void {
    this.pauses.next();
  }
  /** What Android hands a restarted app. */
  restore(result: RestoredResult): void {
    this.restores.next(result);
  }
}
