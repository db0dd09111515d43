import { FETCH_AGAIN_PAUSE_MS, fetchAgainWhenBack } from './fetch-again';

describe('fetchAgainWhenBack', () => {
  // Each case: whether each fetch gets an answer, when the phone goes offline (before which
  // fetch), and how many fetches are made.
  const cases: [string, boolean[], number | null, number][] = [
    ['the first fetch answered: one fetch', [true], null, 1],
    ['answered at the third try', [false, false, true], null, 3],
    ['never answered: three tries, then it rests', [false, false, false, false], null, 3],
    ['offline again before the second try: it stops', [false, true], 1, 1],
  ];

  it.each(cases)('%s', async (_name, answers, offlineBefore, fetches) => {
    let made = 0;
    let out = true;
    const pauses: number[] = [];
    await fetchAgainWhenBack(
      async () => {
        out = !answers[made];
        made++;
      },
      () => out,
      () => offlineBefore === null || made < offlineBefore,
      async (ms) => {
        pauses.push(ms);
      },
    );
    expect(made).toBe(fetches);
    expect(pauses.every((ms) => ms === FETCH_AGAIN_PAUSE_MS)).toBe(true);
  });
});
