import { Coordinates, Position } from '../position';

export class FakePosition extends Position {
  fix: Coordinates | Error = { latitude: 12.5, longitude: 77.25 };
  currentCalls = 0;
  watchers: ((p: Coordinates) => void)[] = [];
  stopped = 0;

  async current(): Promise<Coordinates> {
    this.currentCalls++;
    if (this.fix instanceof Error) throw this.fix;
    return this.fix;
  }
  async watch(onPosition: (p: Coordinates) => void): Promise<() => void> {
    this.watchers.push(onPosition);
    return () => {
      this.stopped++;
    };
  }
  /** The watch reports a position. */
  move(position: Coordinates): void {
    for (const watcher of this.watchers) watcher(position);
  }
}
