import { Haptics } from '../haptics';

/** Counts the ticks instead of giving them. */
export class FakeHaptics extends Haptics {
  ticks = 0;

  async tick(): Promise<void> {
    this.ticks++;
  }
}
