import { Observable, Subject } from 'rxjs';

import { AppLifecycle } from '../app-lifecycle';

export class FakeAppLifecycle extends AppLifecycle {
  private readonly resumes = new Subject<void>();
  readonly resumed: Observable<void> = this.resumes.asObservable();
  exits = 0;

  async exitApp(): Promise<void> {
    this.exits++;
  }
  resume(): void {
    this.resumes.next();
  }
}
