// Minimal anti-aliased vector rasteriser with PNG and GIF writers.
// Kept dependency-free so the artwork can be regenerated with plain Node.
import zlib from 'node:zlib';

const SUB = 16; // sub-scanlines per pixel row; horizontal coverage is exact

export function hex(c, a = 1) {
  const n = parseInt(c.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, a];
}

// ---------- geometry ----------

export class Path {
  constructor() {
    this.subs = [];
    this.cur = null;
  }
  get last() {
    return this.cur.pts[this.cur.pts.length - 1];
  }
  M(x, y) {
    this.cur = { pts: [[x, y]], closed: false };
    this.subs.push(this.cur);
    return this;
  }
  L(x, y) {
    this.cur.pts.push([x, y]);
    return this;
  }
  C(x1, y1, x2, y2, x, y, n = 40) {
    const [x0, y0] = this.last;
    for (let i = 1; i <= n; i++) {
      const t = i / n,
        u = 1 - t;
      this.cur.pts.push([
        u * u * u * x0 + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x,
        u * u * u * y0 + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y,
      ]);
    }
    return this;
  }
  Q(x1, y1, x, y, n = 32) {
    const [x0, y0] = this.last;
    for (let i = 1; i <= n; i++) {
      const t = i / n,
        u = 1 - t;
      this.cur.pts.push([
        u * u * x0 + 2 * u * t * x1 + t * t * x,
        u * u * y0 + 2 * u * t * y1 + t * t * y,
      ]);
    }
    return this;
  }
  // Arc around (cx,cy) from angle a0 to a1 in degrees (y points down, so +90 is straight down).
  A(cx, cy, rx, a0, a1, ry = rx) {
    const n = Math.max(2, Math.ceil(Math.abs(a1 - a0) / 2));
    for (let i = 0; i <= n; i++) {
      const a = ((a0 + ((a1 - a0) * i) / n) * Math.PI) / 180;
      const p = [cx + rx * Math.cos(a), cy + ry * Math.sin(a)];
      if (!this.cur || (i === 0 && this.cur.closed)) this.M(...p);
      else this.L(...p);
    }
    return this;
  }
  Z() {
    this.cur.closed = true;
    return this;
  }
  add(other) {
    for (const s of other.subs) this.subs.push(s);
    this.cur = this.subs[this.subs.length - 1];
    return this;
  }
}

export function circle(cx, cy, r) {
  return new Path().A(cx, cy, r, 0, 360).Z();
}
export function ellipse(cx, cy, rx, ry) {
  return new Path().A(cx, cy, rx, 0, 360, ry).Z();
}
export function poly(pts, closed = true) {
  const p = new Path().M(...pts[0]);
  for (const q of pts.slice(1)) p.L(...q);
  return closed ? p.Z() : p;
}
export function roundRect(x, y, w, h, r) {
  return roundedPoly(
    [
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ],
    r,
  );
}

// Polygon with every corner filleted to radius r (or per-corner radii).
export function roundedPoly(pts, r) {
  const p = new Path();
  const n = pts.length;
  for (let i = 0; i < n; i++) {
    const V = pts[i],
      P = pts[(i + n - 1) % n],
      N = pts[(i + 1) % n];
    const rr = Array.isArray(r) ? r[i] : r;
    const u1 = norm([P[0] - V[0], P[1] - V[1]]),
      u2 = norm([N[0] - V[0], N[1] - V[1]]);
    const cos = u1[0] * u2[0] + u1[1] * u2[1];
    const half = Math.acos(Math.max(-1, Math.min(1, cos))) / 2;
    if (rr <= 0 || half < 1e-6) {
      if (i === 0) p.M(...V);
      else p.L(...V);
      continue;
    }
    const d = rr / Math.tan(half);
    const T1 = [V[0] + u1[0] * d, V[1] + u1[1] * d];
    const T2 = [V[0] + u2[0] * d, V[1] + u2[1] * d];
    const bis = norm([u1[0] + u2[0], u1[1] + u2[1]]);
    const ctr = [V[0] + (bis[0] * rr) / Math.sin(half), V[1] + (bis[1] * rr) / Math.sin(half)];
    let a0 = Math.atan2(T1[1] - ctr[1], T1[0] - ctr[0]);
    let a1 = Math.atan2(T2[1] - ctr[1], T2[0] - ctr[0]);
    let da = a1 - a0;
    while (da > Math.PI) da -= 2 * Math.PI;
    while (da < -Math.PI) da += 2 * Math.PI;
    const steps = Math.max(2, Math.ceil((Math.abs(da) * 180) / Math.PI / 3));
    for (let k = 0; k <= steps; k++) {
      const a = a0 + (da * k) / steps;
      const q = [ctr[0] + rr * Math.cos(a), ctr[1] + rr * Math.sin(a)];
      if (i === 0 && k === 0) p.M(...q);
      else p.L(...q);
    }
  }
  return p.Z();
}

function norm(v) {
  const l = Math.hypot(v[0], v[1]) || 1;
  return [v[0] / l, v[1] / l];
}
function area(pts) {
  let a = 0;
  for (let i = 0; i < pts.length; i++) {
    const p = pts[i],
      q = pts[(i + 1) % pts.length];
    a += p[0] * q[1] - q[0] * p[1];
  }
  return a / 2;
}
function positive(pts) {
  return area(pts) < 0 ? pts.slice().reverse() : pts;
}
function disc(c, r) {
  const n = Math.max(12, Math.ceil((2 * Math.PI * r) / 0.6));
  const out = [];
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n;
    out.push([c[0] + r * Math.cos(a), c[1] + r * Math.sin(a)]);
  }
  return out;
}

// Stroke outline as a union of positively-wound pieces, filled nonzero.
function strokePolys(subs, w, cap, join) {
  const h = w / 2,
    out = [];
  for (const s of subs) {
    const pts = [];
    for (const p of s.pts) {
      const q = pts[pts.length - 1];
      if (!q || Math.hypot(p[0] - q[0], p[1] - q[1]) > 1e-6) pts.push(p);
    }
    if (s.closed && pts.length > 1) pts.push(pts[0]);
    if (pts.length === 1) {
      if (cap === 'round') out.push(disc(pts[0], h));
      continue;
    }
    for (let i = 0; i < pts.length - 1; i++) {
      let a = pts[i],
        b = pts[i + 1];
      const d = norm([b[0] - a[0], b[1] - a[1]]);
      if (cap === 'square' && !s.closed) {
        if (i === 0) a = [a[0] - d[0] * h, a[1] - d[1] * h];
        if (i === pts.length - 2) b = [b[0] + d[0] * h, b[1] + d[1] * h];
      }
      const n = [-d[1] * h, d[0] * h];
      out.push(
        positive([
          [a[0] + n[0], a[1] + n[1]],
          [b[0] + n[0], b[1] + n[1]],
          [b[0] - n[0], b[1] - n[1]],
          [a[0] - n[0], a[1] - n[1]],
        ]),
      );
    }
    const joints = s.closed ? pts.slice(0, -1) : pts.slice(1, -1);
    if (join === 'round') for (const j of joints) out.push(disc(j, h));
    if (!s.closed && cap === 'round') {
      out.push(disc(pts[0], h));
      out.push(disc(pts[pts.length - 1], h));
    }
  }
  return out;
}

// ---------- canvas ----------

export class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.d = new Float32Array(w * h * 4); // premultiplied RGBA
    this.t = { s: 1, x: 0, y: 0 };
  }
  // Design units -> pixels: p * s + offset.
  transform(s, x = 0, y = 0) {
    this.t = { s, x, y };
    return this;
  }
  map(pts) {
    const { s, x, y } = this.t;
    return pts.map((p) => [p[0] * s + x, p[1] * s + y]);
  }

  clear(color) {
    const [r, g, b, a] = color;
    for (let i = 0; i < this.w * this.h; i++) {
      this.d[i * 4] = r * a;
      this.d[i * 4 + 1] = g * a;
      this.d[i * 4 + 2] = b * a;
      this.d[i * 4 + 3] = a;
    }
    return this;
  }

  fill(path, color, { rule = 'nonzero', op = 'over' } = {}) {
    const polys = path.subs.map((s) => this.map(s.pts));
    this.fillPolys(polys, color, rule, op);
    return this;
  }

  stroke(path, width, color, { cap = 'round', join = 'round', op = 'over' } = {}) {
    const mapped = path.subs.map((s) => ({ pts: this.map(s.pts), closed: s.closed }));
    this.fillPolys(strokePolys(mapped, width * this.t.s, cap, join), color, 'nonzero', op);
    return this;
  }

  fillPolys(polys, color, rule, op) {
    const { w, h } = this;
    const edges = [];
    const buckets = new Map();
    for (const pts of polys) {
      for (let i = 0; i < pts.length; i++) {
        const [x0, y0] = pts[i],
          [x1, y1] = pts[(i + 1) % pts.length];
        if (y0 === y1) continue;
        const e =
          y0 < y1
            ? { yt: y0, yb: y1, x: x0, k: (x1 - x0) / (y1 - y0), dir: 1 }
            : { yt: y1, yb: y0, x: x1, k: (x0 - x1) / (y0 - y1), dir: -1 };
        const idx = edges.push(e) - 1;
        const r0 = Math.max(0, Math.floor(e.yt)),
          r1 = Math.min(h - 1, Math.floor(e.yb));
        for (let r = r0; r <= r1; r++) {
          let b = buckets.get(r);
          if (!b) buckets.set(r, (b = []));
          b.push(idx);
        }
      }
    }
    const cov = new Float32Array(w + 1);
    const [cr, cg, cb, ca] = color;
    for (const [r, list] of buckets) {
      let minX = w,
        maxX = -1;
      for (let s = 0; s < SUB; s++) {
        const sy = r + (s + 0.5) / SUB;
        const xs = [];
        for (const i of list) {
          const e = edges[i];
          if (sy >= e.yt && sy < e.yb) xs.push([e.x + (sy - e.yt) * e.k, e.dir]);
        }
        if (xs.length < 2) continue;
        xs.sort((a, b) => a[0] - b[0]);
        let wind = 0,
          start = 0;
        for (const [x, dir] of xs) {
          const was = rule === 'evenodd' ? wind & 1 : wind !== 0;
          wind += dir;
          const now = rule === 'evenodd' ? wind & 1 : wind !== 0;
          if (!was && now) start = x;
          else if (was && !now) {
            const a = Math.max(0, start),
              b = Math.min(w, x);
            if (b <= a) continue;
            const ia = Math.floor(a),
              ib = Math.floor(b),
              wt = 1 / SUB;
            if (ia === ib) cov[ia] += (b - a) * wt;
            else {
              cov[ia] += (ia + 1 - a) * wt;
              for (let k = ia + 1; k < ib; k++) cov[k] += wt;
              cov[ib] += (b - ib) * wt;
            }
            minX = Math.min(minX, ia);
            maxX = Math.max(maxX, Math.min(w - 1, ib));
          }
        }
      }
      for (let x = minX; x <= maxX; x++) {
        const c = Math.min(1, cov[x]) * ca;
        cov[x] = 0;
        if (c <= 0) continue;
        const o = (r * w + x) * 4,
          d = this.d;
        if (op === 'out') {
          d[o] *= 1 - c;
          d[o + 1] *= 1 - c;
          d[o + 2] *= 1 - c;
          d[o + 3] *= 1 - c;
        } else {
          d[o] = cr * c + d[o] * (1 - c);
          d[o + 1] = cg * c + d[o + 1] * (1 - c);
          d[o + 2] = cb * c + d[o + 2] * (1 - c);
          d[o + 3] = c + d[o + 3] * (1 - c);
        }
      }
      cov[w] = 0;
    }
  }

  // Source-over another canvas of the same size.
  draw(src, dx = 0, dy = 0) {
    for (let y = 0; y < src.h; y++)
      for (let x = 0; x < src.w; x++) {
        const tx = x + dx,
          ty = y + dy;
        if (tx < 0 || ty < 0 || tx >= this.w || ty >= this.h) continue;
        const s = (y * src.w + x) * 4,
          o = (ty * this.w + tx) * 4,
          a = src.d[s + 3];
        for (let k = 0; k < 4; k++) this.d[o + k] = src.d[s + k] + this.d[o + k] * (1 - a);
      }
    return this;
  }

  // Area-averaging resample (premultiplied, so edges don't darken).
  resize(nw, nh) {
    const out = new Canvas(nw, nh);
    const fx = this.w / nw,
      fy = this.h / nh;
    const wx = spans(nw, fx, this.w),
      wy = spans(nh, fy, this.h);
    for (let y = 0; y < nh; y++)
      for (let x = 0; x < nw; x++) {
        const acc = [0, 0, 0, 0];
        let tot = 0;
        for (const [sy, ky] of wy[y])
          for (const [sx, kx] of wx[x]) {
            const k = kx * ky,
              o = (sy * this.w + sx) * 4;
            for (let c = 0; c < 4; c++) acc[c] += this.d[o + c] * k;
            tot += k;
          }
        const o = (y * nw + x) * 4;
        for (let c = 0; c < 4; c++) out.d[o + c] = acc[c] / tot;
      }
    return out;
  }

  // Bounding box of pixels with visible alpha.
  bbox(th = 1 / 255) {
    let x0 = this.w,
      y0 = this.h,
      x1 = -1,
      y1 = -1;
    for (let y = 0; y < this.h; y++)
      for (let x = 0; x < this.w; x++) {
        if (this.d[(y * this.w + x) * 4 + 3] > th) {
          x0 = Math.min(x0, x);
          x1 = Math.max(x1, x);
          y0 = Math.min(y0, y);
          y1 = Math.max(y1, y);
        }
      }
    return { x0, y0, x1, y1 };
  }

  rgba8() {
    const out = Buffer.alloc(this.w * this.h * 4);
    for (let i = 0; i < this.w * this.h; i++) {
      const a = this.d[i * 4 + 3];
      const A = Math.round(Math.min(1, a) * 255);
      out[i * 4 + 3] = A;
      if (A === 0) continue;
      for (let c = 0; c < 3; c++)
        out[i * 4 + c] = Math.round(Math.min(1, this.d[i * 4 + c] / a) * 255);
    }
    return out;
  }

  png({ opaque = false } = {}) {
    return encodePNG(this.w, this.h, this.rgba8(), opaque);
  }
}

function spans(n, f, max) {
  const res = [];
  for (let i = 0; i < n; i++) {
    const a = i * f,
      b = Math.min(max, (i + 1) * f),
      list = [];
    for (let s = Math.floor(a); s < Math.ceil(b); s++) {
      const k = Math.min(b, s + 1) - Math.max(a, s);
      if (k > 0) list.push([s, k]);
    }
    res.push(list);
  }
  return res;
}

// ---------- PNG ----------

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(td) >>> 0);
  return Buffer.concat([len, td, crc]);
}

export function encodePNG(w, h, rgba4, opaque = false) {
  const bpp = opaque ? 3 : 4;
  const rgba = opaque ? Buffer.from(rgba4.filter((_, i) => i % 4 !== 3)) : rgba4;
  const stride = w * bpp,
    raw = Buffer.alloc((stride + 1) * h);
  // Sub filter on every row: cheap and compresses flat artwork well.
  for (let y = 0; y < h; y++) {
    raw[y * (stride + 1)] = 1;
    for (let i = 0; i < stride; i++) {
      const v = rgba[y * stride + i],
        left = i >= bpp ? rgba[y * stride + i - bpp] : 0;
      raw[y * (stride + 1) + 1 + i] = (v - left) & 255;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- GIF ----------

function lzw(indices, minSize) {
  const clear = 1 << minSize,
    eoi = clear + 1;
  let size = minSize + 1,
    next = eoi + 1,
    dict = new Map();
  const out = [];
  let buf = 0,
    cnt = 0;
  const emit = (code) => {
    buf |= code << cnt;
    cnt += size;
    while (cnt >= 8) {
      out.push(buf & 255);
      buf >>>= 8;
      cnt -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i],
      key = prefix * 256 + k,
      v = dict.get(key);
    if (v !== undefined) {
      prefix = v;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      if (next > 1 << size && size < 12) size++;
    } else {
      emit(clear);
      dict = new Map();
      size = minSize + 1;
      next = eoi + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  if (cnt > 0) out.push(buf & 255);
  return Buffer.from(out);
}

// frames: opaque Canvases; palette: up to 256 [r,g,b] (0-255). Each pixel maps to the nearest entry.
export function encodeGIF(frames, palette, delayCs) {
  const { w, h } = frames[0];
  const pal = palette.slice(0, 256);
  while (pal.length < 256) pal.push([0, 0, 0]);
  const cache = new Map();
  const nearest = (r, g, b) => {
    const key = (r << 16) | (g << 8) | b;
    let v = cache.get(key);
    if (v !== undefined) return v;
    let best = 0,
      bd = Infinity;
    for (let i = 0; i < palette.length; i++) {
      const p = palette[i],
        d = (p[0] - r) ** 2 * 0.3 + (p[1] - g) ** 2 * 0.59 + (p[2] - b) ** 2 * 0.11;
      if (d < bd) {
        bd = d;
        best = i;
      }
    }
    cache.set(key, best);
    return best;
  };
  const parts = [Buffer.from('GIF89a', 'ascii')];
  const lsd = Buffer.alloc(7);
  lsd.writeUInt16LE(w, 0);
  lsd.writeUInt16LE(h, 2);
  lsd[4] = 0xf7;
  lsd[5] = 0;
  lsd[6] = 0;
  parts.push(lsd, Buffer.from(pal.flat()));
  parts.push(
    Buffer.from([0x21, 0xff, 0x0b]),
    Buffer.from('NETSCAPE2.0', 'ascii'),
    Buffer.from([3, 1, 0, 0, 0]),
  );
  for (const f of frames) {
    const px = f.rgba8(),
      idx = new Uint8Array(w * h);
    for (let i = 0; i < w * h; i++) idx[i] = nearest(px[i * 4], px[i * 4 + 1], px[i * 4 + 2]);
    const gce = Buffer.from([0x21, 0xf9, 4, 0x04, delayCs & 255, delayCs >> 8, 0, 0]);
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(0, 1);
    desc.writeUInt16LE(0, 3);
    desc.writeUInt16LE(w, 5);
    desc.writeUInt16LE(h, 7);
    desc[9] = 0;
    const data = lzw(idx, 8),
      blocks = [Buffer.from([8])];
    for (let i = 0; i < data.length; i += 255) {
      const part = data.subarray(i, i + 255);
      blocks.push(Buffer.from([part.length]), part);
    }
    blocks.push(Buffer.from([0]));
    parts.push(gce, desc, ...blocks);
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}
