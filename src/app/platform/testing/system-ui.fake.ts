import { ScreenOrientationLock, Splash, StatusBarStyle } from '../system-ui';

/** Records each call, in order, across the system-UI fakes. */
export class SystemUiLog {
  readonly calls: string[] = [];
}

export class FakeScreenOrientationLock extends ScreenOrientationLock {
  constructor(private readonly log: SystemUiLog) {
    super();
  }
  async lockPortrait(): Promise<void> {
    this.log.calls.push('lockPortrait');
  }
}

export class FakeStatusBarStyle extends StatusBarStyle {
  constructor(private readonly log: SystemUiLog) {
    super();
  }
  async lightContentOn(color: string): Promise<void> {
    this.log.calls.push(`statusBar:${color}`);
  }
}

export class FakeSplash extends Splash {
  constructor(private readonly log: SystemUiLog) {
    super();
  }
  async hide(): Promise<void> {
    this.log.calls.push('hideSplash');
  }
}
