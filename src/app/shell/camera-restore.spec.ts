import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { CameraReturn } from '../pages/question/data/camera-return';
import { localDay } from '../services/values';
import { PlatformFakes, platformFakes } from '../platform/testing/platform-fakes';
import { FakeNav, userRecord } from '../services/testing/mount-screen';
import { CameraRestore } from './camera-restore';

const PICTURE = {
  plugin: 'Camera',
  method: 'getPhoto',
  success: true,
  data: { base64String: 'QUJD' },
};

describe('CameraRestore', () => {
  let fakes: PlatformFakes;
  let nav: FakeNav;

  function start(storage: Record<string, string>): void {
    const setup = platformFakes(storage);
    fakes = setup.fakes;
    nav = new FakeNav();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...setup.providers,
        { provide: NavController, useValue: nav },
      ],
    });
    TestBed.inject(CameraRestore).start();
  }
  const opened = (user: string) =>
    JSON.stringify({ user, day: localDay(new Date()), answer_id: '5' });
  const signedIn = {
    status: 'true',
    user_detail: JSON.stringify(userRecord({ username: '9000000002' })),
  };

  it("opens the checklist with the picture for the signed-in user's question", async () => {
    start({ ...signedIn, camera_pending: opened('9000000002') });
    fakes.lifecycle.restore(PICTURE);
    await vi.waitFor(() => expect(nav.moves).toEqual(['forward:question']));
    expect(TestBed.inject(CameraReturn).take()).toEqual({
      answerId: '5',
      dataUrl: 'data:image/jpeg;base64,QUJD',
    });
  });

  it.each([
    ['signed out', { user_detail: signedIn.user_detail, camera_pending: opened('9000000002') }],
    ["another user's picture", { ...signedIn, camera_pending: opened('9000000001') }],
  ])('%s: stays where it is and keeps no picture', async (_n, storage) => {
    start(storage);
    fakes.lifecycle.restore(PICTURE);
    // What the camera was opened for is forgotten once the result is read.
    await vi.waitFor(() => expect(fakes.store.values.has('camera_pending')).toBe(false));
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.moves).toEqual([]);
    expect(TestBed.inject(CameraReturn).take()).toBeNull();
  });
});
