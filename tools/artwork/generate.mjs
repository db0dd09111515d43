// Regenerates every Velmora image asset from code.
//   node tools/artwork/generate.mjs [--preview DIR]
// Paths are resolved from this file, so it can be run from any directory.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Canvas, Path, hex, circle, roundRect, roundedPoly, encodeGIF } from './raster.mjs';
import { word } from './letters.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const IMAGES = path.join(root, 'src/assets/images');
const SEED = path.join(root, 'server/seed');

const NAVY = hex('#172144');
const CRIMSON = hex('#c40147');
const WHITE = hex('#ffffff');
const NAVY_T1 = hex('#eef0f6'); // softest navy tint
const NAVY_T2 = hex('#dde1ed');
const NAVY_T3 = hex('#b9c0d8');
const CRIM_T1 = hex('#fdebf1');
const CRIM_T2 = hex('#f6c3d4');
const SEA = hex('#8fdbe0'); // client organisation accent, light so it reads on navy

// ---------- Velmora mark: rounded shield with a check (100-unit grid) ----------

function shield() {
  return new Path()
    .M(50, 8)
    .C(61, 15.5, 73, 18, 86, 18)
    .L(86, 46)
    .C(86, 70, 71, 86, 50, 94)
    .C(29, 86, 14, 70, 14, 46)
    .L(14, 18)
    .C(27, 18, 39, 15.5, 50, 8)
    .Z();
}
const check = () => new Path().M(33, 52).L(45, 64).L(67.5, 40.5);

// Solid light shield: for the navy toolbar and the app icon.
function markSolid(c, body, tick) {
  c.fill(shield(), body).stroke(shield(), 8, body);
  c.stroke(check(), 9.5, tick);
}
// Outlined shield: for white screens.
function markOutline(c) {
  c.fill(shield(), WHITE).stroke(shield(), 11, NAVY);
  c.stroke(check(), 10, CRIMSON);
}

function logo() {
  // Shield spans x 10..90, y 4..98 in mark units.
  const H = 108,
    W = 96,
    s = (H - 4) / 94;
  const c = new Canvas(W, H).transform(s, W / 2 - 50 * s, H / 2 - 51 * s);
  markSolid(c, WHITE, CRIMSON);
  return c;
}
function logoLarge() {
  const S = 360,
    s = (S - 16) / 100;
  const c = new Canvas(S, S).transform(s, S / 2 - 50 * s, S / 2 - 51 * s);
  markOutline(c);
  return c;
}
function icon1024() {
  const S = 1024,
    s = 6.6;
  const c = new Canvas(S, S).clear(NAVY).transform(s, S / 2 - 50 * s, S / 2 - 51 * s);
  markSolid(c, WHITE, CRIMSON);
  return c;
}

// The mark alone on transparent, large: the source of the native launcher and splash images.
function mark1024() {
  const S = 1024,
    s = (S - 40) / 100;
  const c = new Canvas(S, S).transform(s, S / 2 - 50 * s, S / 2 - 51 * s);
  markSolid(c, WHITE, CRIMSON);
  return c;
}

// ---------- UI icons on a 24-unit grid ----------

function icon(px, draw) {
  const c = new Canvas(px, px).transform(px / 24);
  draw(c);
  return c;
}

const arrow = () =>
  icon(72, (c) => {
    c.stroke(new Path().M(19.5, 12).L(5, 12).M(11.5, 5.5).L(5, 12).L(11.5, 18.5), 2.3, WHITE);
  });

const home = () =>
  icon(84, (c) => {
    const house = roundedPoly(
      [
        [12, 2.6],
        [21.8, 11],
        [19.2, 11],
        [19.2, 21],
        [4.8, 21],
        [4.8, 11],
        [2.2, 11],
      ],
      [1.2, 1, 0, 1.6, 1.6, 0, 1],
    );
    c.fill(house, NAVY);
    c.fill(new Path().M(10, 22).L(10, 16).A(12, 16, 2, 180, 360).L(14, 22).Z(), NAVY, {
      op: 'out',
    });
  });

const user = () =>
  icon(84, (c) => {
    c.fill(circle(12, 7.4, 4.4), NAVY);
    const body = new Path()
      .M(3.4, 19.6)
      .C(3.4, 15.6, 7.2, 13.4, 12, 13.4)
      .C(16.8, 13.4, 20.6, 15.6, 20.6, 19.6)
      .L(20.6, 20)
      .C(20.6, 20.6, 20.2, 21, 19.6, 21)
      .L(4.4, 21)
      .C(3.8, 21, 3.4, 20.6, 3.4, 20)
      .Z();
    c.fill(body, NAVY);
  });

const eye = () =>
  icon(72, (c) => {
    const lid = new Path()
      .M(1.2, 12)
      .C(3.6, 7, 7.6, 4.6, 12, 4.6)
      .C(16.4, 4.6, 20.4, 7, 22.8, 12)
      .C(20.4, 17, 16.4, 19.4, 12, 19.4)
      .C(7.6, 19.4, 3.6, 17, 1.2, 12)
      .Z();
    c.fill(lid, NAVY).stroke(lid, 0.8, NAVY);
    c.fill(circle(12, 12, 4.9), NAVY, { op: 'out' });
    c.fill(circle(12, 12, 2.9), NAVY);
  });

const camera = () =>
  icon(72, (c) => {
    c.fill(roundRect(2, 7, 20, 14, 2.8), NAVY);
    c.fill(
      roundedPoly(
        [
          [8.6, 4],
          [15.4, 4],
          [17.2, 8],
          [6.8, 8],
        ],
        [1, 1, 0, 0],
      ),
      NAVY,
    );
    c.fill(circle(12, 14, 5.2), NAVY, { op: 'out' });
    c.fill(circle(12, 14, 3.4), NAVY);
    c.fill(circle(18.3, 10.2, 1), NAVY, { op: 'out' });
  });

const calendar = () =>
  icon(72, (c) => {
    c.fill(roundRect(2.8, 4.6, 18.4, 16.8, 2.6), NAVY);
    c.fill(roundRect(4.9, 10, 14.2, 9.3, 1), NAVY, { op: 'out' });
    // Ring tabs stand proud of the top edge, with a cut so they read as separate.
    for (const x of [7.6, 16.4]) {
      c.fill(roundRect(x - 2.1, 1.4, 4.2, 5.6, 2.1), NAVY, { op: 'out' });
      c.fill(roundRect(x - 1.1, 1.9, 2.2, 4.6, 1.1), NAVY);
    }
    for (const y of [11.9, 15.4])
      for (const x of [8, 12, 16]) c.fill(roundRect(x - 1.15, y, 2.3, 2.3, 0.5), NAVY);
  });

// ---------- map pin, tip at the bottom centre ----------

function pin() {
  const W = 90,
    H = 120,
    cx = 45,
    cy = 43,
    r = 40;
  const c = new Canvas(W, H);
  const t = (Math.asin(r / (H - cy)) * 180) / Math.PI; // tangent half-angle from the tip
  const a = 90 - t;
  const body = new Path()
    .M(cx, H)
    .A(cx, cy, r, 90 - a, -270 + a)
    .Z();
  c.fill(body, CRIMSON);
  c.fill(circle(cx, cy, 15.5), WHITE);
  return c;
}

// ---------- loader: crimson arc chasing round a soft track ----------

function loaderFrames() {
  const frames = [];
  const N = 12;
  for (let i = 0; i < N; i++) {
    const c = new Canvas(60, 60).clear(WHITE);
    c.stroke(circle(30, 30, 21), 6.5, NAVY_T2);
    const a0 = -90 + (360 / N) * i;
    c.stroke(new Path().A(30, 30, 21, a0, a0 + 110), 6.5, CRIMSON);
    frames.push(c);
  }
  return frames;
}
function loaderPalette() {
  const inks = ['#ffffff', '#dde1ed', '#c40147'].map((h) =>
    hex(h)
      .slice(0, 3)
      .map((v) => v * 255),
  );
  const pal = [];
  for (let i = 0; i < inks.length; i++)
    for (let j = i + 1; j < inks.length; j++) {
      for (let k = 0; k <= 63; k++) {
        const t = k / 63;
        pal.push(inks[i].map((v, n) => Math.round(v * (1 - t) + inks[j][n] * t)));
      }
    }
  return pal.filter((p, i) => pal.findIndex((q) => q.join() === p.join()) === i);
}

// ---------- "Stay Home" illustration (600x480, shown ~200 px wide) ----------

// Geometric heart: two discs and a filleted wedge tangent to both; (x, y) is the centre of the lobes' line.
function heart(c, x, y, r, color) {
  const d = r / Math.SQRT2,
    tip = [x, y + d + r * 1.62];
  const tangent = (cx, side) => {
    const vx = tip[0] - cx,
      vy = tip[1] - y,
      D = Math.hypot(vx, vy);
    const a = Math.atan2(vy, vx) + side * Math.acos(r / D);
    return [cx + r * Math.cos(a), y + r * Math.sin(a)];
  };
  c.fill(circle(x - d, y, r), color).fill(circle(x + d, y, r), color);
  c.fill(
    roundedPoly(
      [tangent(x - d, 1), [x - d, y], [x + d, y], tangent(x + d, -1), tip],
      [0, 0, 0, 0, r * 0.2],
    ),
    color,
  );
}

function stayHome() {
  const c = new Canvas(600, 480);
  c.fill(circle(300, 250, 212), NAVY_T1);
  // sun and clouds
  c.fill(circle(462, 118, 36), CRIM_T1);
  const cloud = (x, y, k) => {
    const p = new Path()
      .add(circle(x, y, 16 * k))
      .add(circle(x + 20 * k, y - 10 * k, 20 * k))
      .add(circle(x + 42 * k, y, 15 * k))
      .add(roundRect(x - 2 * k, y - 6 * k, 46 * k, 21 * k, 10 * k));
    c.fill(p, WHITE);
  };
  cloud(150, 156, 1.05);
  cloud(424, 186, 0.8);
  // ground and bushes
  c.fill(roundRect(70, 398, 460, 22, 11), NAVY_T2);
  c.fill(
    new Path()
      .add(circle(150, 380, 30))
      .add(circle(120, 392, 20))
      .add(roundRect(100, 380, 80, 30, 12)),
    NAVY_T3,
  );
  c.fill(
    new Path()
      .add(circle(452, 382, 26))
      .add(circle(480, 393, 17))
      .add(roundRect(430, 380, 66, 30, 12)),
    NAVY_T3,
  );
  // chimney, then the house body, then the roof over both
  c.fill(roundRect(362, 102, 32, 90, 5), NAVY);
  const body = roundRect(186, 214, 228, 188, 12);
  c.fill(body, WHITE).stroke(body, 12, NAVY);
  c.fill(
    roundedPoly(
      [
        [300, 74],
        [458, 214],
        [142, 214],
      ],
      [16, 14, 14],
    ),
    NAVY,
  );
  // heart at home, on a soft glow
  c.fill(circle(300, 310, 68), CRIM_T1);
  heart(c, 300, 296, 27, CRIMSON);
  // little hearts drifting up from the chimney
  heart(c, 410, 70, 7, CRIM_T2);
  heart(c, 432, 40, 5, CRIM_T2);
  return c;
}

// ---------- client organisation logo: Harbourline Works ----------

function orgLogo() {
  const H = 96;
  const top = word('HARBOURLINE', 0, 0, 32, 2.4);
  const bottom = word('WORKS', 0, 0, 19, 5.2);
  const textX = 110,
    W = Math.ceil(textX + Math.max(top.width, bottom.width) + 6);
  const c = new Canvas(W, H);
  // mark: a ring holding two harbour posts joined by a wave
  c.stroke(circle(48, 48, 42.5), 6, WHITE);
  c.stroke(new Path().M(35, 27).L(35, 69).M(61, 27).L(61, 69), 8, WHITE);
  c.stroke(
    new Path()
      .M(24, 50)
      .Q(29.5, 42, 35, 49)
      .Q(41.5, 57, 48, 49)
      .Q(54.5, 41, 61, 49)
      .Q(66.5, 56, 72, 48),
    5.5,
    SEA,
  );
  const y0 = 16;
  c.transform(1, textX, y0).stroke(top.path, 5.4, WHITE);
  c.transform(1, textX + 1, y0 + 32 + 14).stroke(bottom.path, 3.8, SEA);
  return c;
}

// ---------- write everything ----------

function save(file, buf) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, buf);
  return file;
}

export function build() {
  const out = {
    'logo.png': logo(),
    'logo-large.png': logoLarge(),
    'arrow.png': arrow(),
    'home.png': home(),
    'dashboard_user.png': user(),
    'eye.png': eye(),
    'camera.png': camera(),
    'calendar.png': calendar(),
    'pin.png': pin(),
    'stay-home.png': stayHome(),
  };
  const written = {};
  for (const [name, c] of Object.entries(out)) written[save(path.join(IMAGES, name), c.png())] = c;
  written[save(path.join(here, 'icon-1024.png'), icon1024().png({ opaque: true }))] = null; // store icons reject alpha
  written[save(path.join(SEED, 'org-logo.png'), orgLogo().png())] = null;
  written[save(path.join(here, 'mark-1024.png'), mark1024().png())] = null;
  const frames = loaderFrames();
  save(path.join(IMAGES, 'loader.gif'), encodeGIF(frames, loaderPalette(), 8));
  return { out, frames, org: orgLogo(), icon: icon1024() };
}

// ---------- preview sheets (for eyeballing, never shipped) ----------

function preview(dir, res) {
  fs.mkdirSync(dir, { recursive: true });
  // name, canvas, background, display height in px (1x)
  const items = [
    ['logo', res.out['logo.png'], NAVY, 36],
    ['arrow', res.out['arrow.png'], NAVY, 24],
    ['org', res.org, NAVY, 32],
    ['logo-large', res.out['logo-large.png'], WHITE, 120],
    ['home', res.out['home.png'], WHITE, 28],
    ['user', res.out['dashboard_user.png'], WHITE, 28],
    ['eye', res.out['eye.png'], WHITE, 24],
    ['camera', res.out['camera.png'], WHITE, 24],
    ['calendar', res.out['calendar.png'], WHITE, 24],
    ['pin', res.out['pin.png'], NAVY_T1, 40],
    ['stay-home', res.out['stay-home.png'], WHITE, 160],
    ['loader', res.frames[0], WHITE, 20],
  ];
  for (const [name, c, bg, dispH] of items) {
    const k = c.h / dispH;
    const one = c.resize(Math.round(c.w / k), Math.round(c.h / k));
    const sheet = new Canvas(c.w + one.w * 4 + one.w + 60, Math.max(c.h, one.h * 4) + 20).clear(bg);
    sheet.draw(c, 10, 10);
    sheet.draw(one, c.w + 25, 10);
    sheet.draw(nearest(one, 4), c.w + one.w + 45, 10);
    save(path.join(dir, `${name}.png`), sheet.png());
  }
  // toolbar mock at 3x: arrow, logo, org logo on navy
  const bar = new Canvas(1080, 168).clear(NAVY);
  bar
    .draw(res.out['arrow.png'], 30, 48)
    .draw(res.out['logo.png'], 130, 30)
    .draw(res.org, 1080 - res.org.w - 30, 36);
  save(path.join(dir, 'toolbar.png'), bar.png());
  const strip = new Canvas(60 * 12 + 130, 70).clear(WHITE);
  res.frames.forEach((f, i) => strip.draw(f, 5 + i * 65, 5));
  save(path.join(dir, 'loader-frames.png'), strip.png());
  const ic = res.icon.resize(256, 256);
  save(path.join(dir, 'icon-256.png'), ic.png());
}

function nearest(c, k) {
  const o = new Canvas(c.w * k, c.h * k);
  for (let y = 0; y < o.h; y++)
    for (let x = 0; x < o.w; x++) {
      const s = (Math.floor(y / k) * c.w + Math.floor(x / k)) * 4,
        d = (y * o.w + x) * 4;
      for (let n = 0; n < 4; n++) o.d[d + n] = c.d[s + n];
    }
  return o;
}

const res = build();
const i = process.argv.indexOf('--preview');
if (i > 0) preview(path.resolve(process.argv[i + 1] || '/tmp/velmora-artwork-preview'), res);
console.log('artwork written');
