// Monoline capitals for the one wordmark we draw. Cap height is 10 units,
// y grows downward; each glyph returns its centre-line path and advance width.
import { Path } from './raster.mjs';

const G = {
  H: () => [new Path().M(0, 0).L(0, 10).M(6.2, 0).L(6.2, 10).M(0, 5).L(6.2, 5), 6.2],
  A: () => [new Path().M(0, 10).L(3.4, 0).L(6.8, 10).M(1.25, 6.4).L(5.55, 6.4), 6.8],
  R: () => [
    new Path()
      .M(0, 10)
      .L(0, 0)
      .L(3.1, 0)
      .A(3.1, 2.75, 2.75, -90, 90)
      .L(0, 5.5)
      .M(3.0, 5.5)
      .L(5.9, 10),
    5.9,
  ],
  B: () => [
    new Path()
      .M(0, 5)
      .L(0, 0)
      .L(2.9, 0)
      .A(2.9, 2.5, 2.5, -90, 90)
      .L(0, 5)
      .L(3.2, 5)
      .A(3.2, 7.5, 2.5, -90, 90)
      .L(0, 10)
      .L(0, 5),
    5.7,
  ],
  O: () => [new Path().A(4.6, 5, 4.6, 0, 360, 5).Z(), 9.2],
  U: () => [new Path().M(0, 0).L(0, 6.6).A(3.1, 6.6, 3.1, 180, 0, 3.4).L(6.2, 0), 6.2],
  L: () => [new Path().M(0, 0).L(0, 10).L(5.0, 10), 5.0],
  I: () => [new Path().M(0, 0).L(0, 10), 0],
  N: () => [new Path().M(0, 10).L(0, 0).L(6.4, 10).L(6.4, 0), 6.4],
  E: () => [new Path().M(5.2, 0).L(0, 0).L(0, 10).L(5.2, 10).M(0, 5).L(4.5, 5), 5.2],
  W: () => [new Path().M(0, 0).L(2.4, 10).L(4.8, 0.6).L(7.2, 10).L(9.6, 0), 9.6],
  K: () => [new Path().M(0, 0).L(0, 10).M(5.6, 0).L(0, 6.1).M(2.1, 3.85).L(5.9, 10), 5.9],
  S: () => [
    new Path()
      .M(5.5, 1.7)
      .C(4.9, 0.5, 3.9, 0, 2.9, 0)
      .C(1.4, 0, 0.3, 0.9, 0.3, 2.5)
      .C(0.3, 4.3, 2.0, 4.7, 3.0, 4.95)
      .C(4.3, 5.25, 5.8, 5.8, 5.8, 7.5)
      .C(5.8, 9.1, 4.6, 10, 3.0, 10)
      .C(1.8, 10, 0.7, 9.5, 0.05, 8.3),
    5.8,
  ],
};

// Lay out a word: returns a Path positioned at (x, y) top-left, scaled so the cap height is `cap`.
export function word(text, x, y, cap, tracking) {
  const s = cap / 10,
    out = new Path();
  let pen = 0;
  for (const ch of text) {
    const [p, adv] = G[ch]();
    for (const sub of p.subs)
      out.subs.push({
        closed: sub.closed,
        pts: sub.pts.map(([px, py]) => [x + (pen + px) * s, y + py * s]),
      });
    pen += adv + tracking;
  }
  return { path: out, width: (pen - tracking) * s };
}
