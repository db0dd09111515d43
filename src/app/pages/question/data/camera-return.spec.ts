import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { RestoredResult } from '../../../platform/app-lifecycle';
import { FakeKeyValueStore, platformFakes } from '../../../platform/testing/platform-fakes';
import { CameraReturn } from './camera-return';
import { localDay } from '../../../services/values';

const PHOTO: RestoredResult = {
  plugin: 'Camera',
  method: 'getPhoto',
  success: true,
  data: { base64String: '/9j/AAAA', format: 'jpeg' },
};

describe('CameraReturn', () => {
  let store: FakeKeyValueStore;
  let cameraReturn: CameraReturn;

  beforeEach(() => {
    const { fakes, providers } = platformFakes({});
    store = fakes.store;
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), ...providers] });
    cameraReturn = TestBed.inject(CameraReturn);
  });

  it('keeps what the camera opened for until it returns', async () => {
    await cameraReturn.opening('9000000002', 17);
    expect(JSON.parse(store.values.get('camera_pending')!)).toEqual({
      user: '9000000002',
      day: localDay(new Date()),
      answer_id: '17',
    });
    await cameraReturn.returned();
    expect(store.values.has('camera_pending')).toBe(false);
  });

  it("hands this user's picture of today to the checklist once", async () => {
    await cameraReturn.opening('9000000002', 17);
    expect(await cameraReturn.receive(PHOTO, '9000000002')).toBe(true);
    expect(cameraReturn.take()).toEqual({
      answerId: '17',
      dataUrl: 'data:image/jpeg;base64,/9j/AAAA',
    });
    expect(cameraReturn.take()).toBeNull();
    expect(store.values.has('camera_pending')).toBe(false);
  });

  const yesterday = new Date(Date.now() - 86_400_000);
  it.each([
    ['another user', { user: '9000000001', day: localDay(new Date()), answer_id: '17' }, PHOTO],
    ['an earlier day', { user: '9000000002', day: localDay(yesterday), answer_id: '17' }, PHOTO],
    ['nothing recorded', null, PHOTO],
    [
      'a cancelled picture',
      { user: '9000000002', day: localDay(new Date()), answer_id: '17' },
      { ...PHOTO, success: false, data: undefined },
    ],
    [
      'a result without a picture',
      { user: '9000000002', day: localDay(new Date()), answer_id: '17' },
      { ...PHOTO, data: { format: 'jpeg' } },
    ],
    [
      'another plugin',
      { user: '9000000002', day: localDay(new Date()), answer_id: '17' },
      { ...PHOTO, plugin: 'Geolocation' },
    ],
  ])('drops the result for %s', async (_n, recorded, result) => {
    if (recorded) store.values.set('camera_pending', JSON.stringify(recorded));
    expect(await cameraReturn.receive(result as RestoredResult, '9000000002')).toBe(false);
    expect(cameraReturn.take()).toBeNull();
  });

  it('drops a picture when nobody is signed in, and forgets what it was for', async () => {
    await cameraReturn.opening('9000000002', 17);
    expect(await cameraReturn.receive(PHOTO, null)).toBe(false);
    expect(store.values.has('camera_pending')).toBe(false);
  });
});
