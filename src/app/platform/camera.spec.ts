import type { ImageOptions, Photo } from '@capacitor/camera';

import { CapacitorCamera, PHOTO_OPTIONS } from './camera';

function camera(
  options: { result?: Photo | Error; web?: boolean; webUi?: () => Promise<void> } = {},
) {
  const redrawn: [string, string][] = [];
  const asked: ImageOptions[] = [];
  const order: string[] = [];
  const result = options.result ?? { base64String: '/9j/AAA', format: 'jpeg', saved: false };
  let uiLoads = 0;
  const cam = new CapacitorCamera(
    async (o) => {
      asked.push(o);
      order.push('photo');
      if (result instanceof Error) throw result;
      return result;
    },
    () => options.web ?? false,
    options.webUi ??
      (async () => {
        uiLoads++;
        order.push('ui');
      }),
    async (base64, format) => {
      redrawn.push([base64, format]);
      return `jpeg-of-${base64}`;
    },
  );
  return { cam, asked, order, redrawn, uiLoads: () => uiLoads };
}

describe('CapacitorCamera', () => {
  it('asks the camera (never the library) for a reduced Base64 JPEG and gives its text', async () => {
    const { cam, asked } = camera();
    expect(await cam.takePhoto()).toBe('/9j/AAA');
    expect(asked).toEqual([PHOTO_OPTIONS]);
    expect(PHOTO_OPTIONS).toEqual({
      quality: 50,
      width: 1200,
      height: 1200,
      correctOrientation: true,
      saveToGallery: false,
      resultType: 'base64',
      source: 'CAMERA',
    });
  });

  it.each([
    ['a cancel', new Error('User cancelled photos app')],
    ['a result without text', { format: 'jpeg', saved: false } as Photo],
  ])('%s gives null', async (_n, result) => {
    expect(await camera({ result }).cam.takePhoto()).toBeNull();
  });

  it('on the web defines the camera dialog once, before the first picture, and redraws it as JPEG', async () => {
    const { cam, order, uiLoads, redrawn } = camera({
      web: true,
      result: { base64String: 'iVBORw0', format: 'png', saved: false },
    });
    expect(await cam.takePhoto()).toBe('jpeg-of-iVBORw0');
    await cam.takePhoto();
    expect(order).toEqual(['ui', 'photo', 'photo']);
    expect(uiLoads()).toBe(1);
    expect(redrawn).toEqual([
      ['iVBORw0', 'png'],
      ['iVBORw0', 'png'],
    ]);
  });

  it("on a device never loads the web dialog and hands the camera's text on as it is", async () => {
    const { cam, uiLoads, redrawn } = camera({ web: false });
    expect(await cam.takePhoto()).toBe('/9j/AAA');
    expect(uiLoads()).toBe(0);
    expect(redrawn).toEqual([]);
  });

  it('a dialog that fails to load gives null and is tried again next time', async () => {
    let tries = 0;
    const { cam, asked } = camera({
      web: true,
      webUi: async () => {
        if (++tries === 1) throw new Error('offline');
      },
    });
    expect(await cam.takePhoto()).toBeNull();
    expect(asked).toEqual([]);
    expect(await cam.takePhoto()).toBe('jpeg-of-/9j/AAA');
    expect(tries).toBe(2);
  });
});
