/*
 * Checks that the replacement touch goes to the outlet itself, lies at half the window's width,
 * and does not bubble up to the document.
 */
import { releaseSwipeBackEvent } from './swipe-back-release';

describe('releaseSwipeBackEvent', () => {
  it('hands the outlet a touch of its own, mid-screen and far from the edge that starts a swipe', () => {
    const outlet = document.createElement('ion-router-outlet');
    const page = document.createElement('div');
    outlet.append(page);
    document.body.append(outlet);
    const seen: { target: EventTarget | null; x: number }[] = [];
    // The touch is a plain `Event` with `pageX` defined on it, so the type is widened before its
    // position can be read.
    outlet.addEventListener('touchstart', (e) =>
      seen.push({ target: e.target, x: (e as unknown as { pageX: number }).pageX }),
    );
    let reachedDocument = false;
    document.addEventListener('touchstart', () => (reachedDocument = true), { once: true });

    releaseSwipeBackEvent(outlet);

    expect(seen).toEqual([{ target: outlet, x: Math.round(window.innerWidth / 2) }]);
    expect(seen[0]!.x).toBeGreaterThan(50);
    // Only the outlet hears it: no tap or focus handler of the page reacts.
    expect(reachedDocument).toBe(false);
    outlet.remove();
  });
});
