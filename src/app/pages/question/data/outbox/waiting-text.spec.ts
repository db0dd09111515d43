import { waitingText } from './waiting-text';

describe('waitingText', () => {
  it.each([
    [0, 0, ''],
    [1, 0, '1 checklist waiting to be sent'],
    [0, 1, '1 photo waiting to be sent'],
    [1, 2, '1 checklist and 2 photos waiting to be sent'],
    [2, 1, '2 checklists and 1 photo waiting to be sent'],
  ])('%i saves and %i photos: "%s"', (saves, photos, text) => {
    expect(waitingText({ saves, photos })).toBe(text);
  });
});
