import { PhotoUploads, WAITING } from './photo-uploads';

describe('PhotoUploads', () => {
  it('a send that waits shows the row as waiting, with no photo kept for a retry here', async () => {
    const uploads = new PhotoUploads();
    expect(await uploads.run(2, 'data:image/jpeg;base64,AA==', async () => WAITING)).toBeNull();
    expect(uploads.stateOf(2)).toEqual({ phase: 'waiting' });
    expect(uploads.failedPhoto(2)).toBeNull();
  });

  it('a waiting row becomes failed with its photo, or settles, as the outbox says', () => {
    const uploads = new PhotoUploads();
    uploads.markWaiting(2);
    uploads.markFailed(2, 'data:image/jpeg;base64,AA==');
    expect(uploads.stateOf(2)).toEqual({ phase: 'failed' });
    expect(uploads.failedPhoto(2)).toBe('data:image/jpeg;base64,AA==');
    uploads.markWaiting(2);
    uploads.settle(2);
    expect(uploads.stateOf(2)).toBeNull();
    expect(uploads.failedPhoto(2)).toBeNull();
  });

  it('an upload under way is not overwritten by what the outbox says of an older photo', async () => {
    const uploads = new PhotoUploads();
    let finish!: (url: string) => void;
    const running = uploads.run(
      2,
      'data:image/jpeg;base64,AA==',
      () => new Promise((r) => (finish = r)),
    );
    uploads.markWaiting(2);
    uploads.settle(2);
    uploads.markFailed(2, 'old');
    expect(uploads.stateOf(2)).toEqual({ phase: 'sending', percent: 0 });
    finish('https://media.test/2.jpg');
    expect(await running).toBe('https://media.test/2.jpg');
  });
});
