/**
 * The outlet's swipe-back gesture keeps the last touch that started on it, and with the touch its
 * target: a button of a screen that has since closed keeps that whole screen in memory. A touch
 * that starts mid-screen on the outlet itself takes its place; the gesture stays on, and the touch
 * is too far from the edge to start a swipe.
 */
export function releaseSwipeBackEvent(outlet: HTMLElement): void {
  const touch = new Event('touchstart');
  Object.defineProperties(touch, {
    pageX: { value: Math.round(window.innerWidth / 2) },
    pageY: { value: Math.round(window.innerHeight / 2) },
  });
  outlet.dispatchEvent(touch);
}
