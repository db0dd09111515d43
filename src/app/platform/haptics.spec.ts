import type { ImpactOptions } from '@capacitor/haptics';

import { CapacitorHaptics } from './haptics';

describe('CapacitorHaptics', () => {
  function haptics(native: boolean, impact: () => Promise<void> = async () => undefined) {
    const asked: ImpactOptions[] = [];
    const adapter = new CapacitorHaptics(
      (options) => {
        asked.push(options);
        return impact();
      },
      () => native,
    );
    return { adapter, asked, impacts: () => asked.length };
  }

  it('on a device gives one light impact per tick', async () => {
    const { adapter, asked } = haptics(true);
    await adapter.tick();
    await adapter.tick();
    expect(asked).toEqual([{ style: 'LIGHT' }, { style: 'LIGHT' }]);
  });

  it('in a browser gives nothing', async () => {
    const { adapter, impacts } = haptics(false);
    await adapter.tick();
    expect(impacts()).toBe(0);
  });

  it('a device that cannot vibrate does not fail the caller', async () => {
    const { adapter, impacts } = haptics(true, () => Promise.reject(new Error('not available')));
    await expect(adapter.tick()).resolves.toBeUndefined();
    expect(impacts()).toBe(1);
  });
});
