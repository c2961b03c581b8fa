// A small PNG writer that keeps the flat pictures small: it drops the alpha
// channel when nothing is transparent, uses a palette when the picture has at
// most 256 colours (or, when asked, nearly all of it does), picks a row
// filter per row and deflates at the top level.
import { deflateSync } from 'node:zlib';

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

// The renderer hands out premultiplied RGBA; PNG stores straight alpha.
function straight(pixels) {
  const px = Buffer.from(pixels);
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    if (a !== 0 && a !== 255) {
      px[i] = Math.min(255, Math.round((px[i] * 255) / a));
      px[i + 1] = Math.min(255, Math.round((px[i + 1] * 255) / a));
      px[i + 2] = Math.min(255, Math.round((px[i + 2] * 255) / a));
    } else if (a === 0) {
      px[i] = px[i + 1] = px[i + 2] = 0;
    }
  }
  return px;
}

function filterRows(raw, width, height, bpp) {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y ? raw.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best = 0;
    let bestSum = Infinity;
    for (let f = 0; f < 5; f++) {
      const c = cand[f];
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev[i];
        const cc = i >= bpp ? prev[i - bpp] : 0;
        let p;
        if (f === 0) p = 0;
        else if (f === 1) p = a;
        else if (f === 2) p = b;
        else if (f === 3) p = (a + b) >> 1;
        else {
          const pa = Math.abs(b - cc);
          const pb = Math.abs(a - cc);
          const pc = Math.abs(a + b - 2 * cc);
          p = pa <= pb && pa <= pc ? a : pb <= pc ? b : cc;
        }
        const v = (row[i] - p) & 0xff;
        c[i] = v;
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) {
        bestSum = sum;
        best = f;
      }
    }
    out[y * (stride + 1)] = best;
    cand[best].copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/** Share of the pixels the 256 commonest colours must cover for the rest to be folded in. */
const FOLD_COVER = 0.999;

// Antialiased edges add a few hundred rare shades to a flat picture. When the 256 commonest
// colours cover nearly every pixel, each rarer one takes its nearest of them (compared with
// alpha applied, as the edge is seen): no visible change, and the palette form a quarter the
// size of full colour.
function foldRareColours(px, n) {
  const counts = new Map();
  for (let i = 0; i < n; i++) {
    const key = px.readUInt32BE(i * 4);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  if (counts.size <= 256) return;
  const ranked = [...counts].sort((a, b) => b[1] - a[1] || a[0] - b[0]);
  const kept = ranked.slice(0, 256);
  if (kept.reduce((sum, [, c]) => sum + c, 0) < n * FOLD_COVER) return;
  const seen = (key) => {
    const a = (key & 0xff) / 255;
    return [(key >>> 24) * a, ((key >>> 16) & 0xff) * a, ((key >>> 8) & 0xff) * a, key & 0xff];
  };
  const palette = kept.map(([key]) => [key, seen(key)]);
  const nearest = new Map();
  for (const [key] of ranked.slice(256)) {
    const c = seen(key);
    let best = palette[0][0];
    let bestDistance = Infinity;
    for (const [candidate, p] of palette) {
      const d = (c[0] - p[0]) ** 2 + (c[1] - p[1]) ** 2 + (c[2] - p[2]) ** 2 + (c[3] - p[3]) ** 2;
      if (d < bestDistance) {
        bestDistance = d;
        best = candidate;
      }
    }
    nearest.set(key, best);
  }
  for (let i = 0; i < n; i++) {
    const to = nearest.get(px.readUInt32BE(i * 4));
    if (to !== undefined) px.writeUInt32BE(to, i * 4);
  }
}

/** With `fold`, a picture that nearly fits a palette is given one (see foldRareColours). */
export function optimisePng(pixels, width, height, { fold = false } = {}) {
  const px = straight(pixels);
  const n = width * height;
  if (fold) foldRareColours(px, n);
  let opaque = true;
  for (let i = 3; i < px.length && opaque; i += 4) opaque = px[i] === 255;

  // Palette when the colours fit in one.
  const index = new Map();
  for (let i = 0; i < n && index.size <= 256; i++) {
    const key = px.readUInt32BE(i * 4);
    if (!index.has(key)) index.set(key, index.size);
  }

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  const parts = [];
  let raw;
  let bpp;
  if (index.size <= 256) {
    ihdr[9] = 3;
    const plte = Buffer.alloc(index.size * 3);
    const trns = Buffer.alloc(index.size);
    for (const [key, i] of index) {
      plte[i * 3] = key >>> 24;
      plte[i * 3 + 1] = (key >>> 16) & 0xff;
      plte[i * 3 + 2] = (key >>> 8) & 0xff;
      trns[i] = key & 0xff;
    }
    parts.push(chunk('PLTE', plte));
    if (!opaque) parts.push(chunk('tRNS', trns));
    raw = Buffer.alloc(n);
    for (let i = 0; i < n; i++) raw[i] = index.get(px.readUInt32BE(i * 4));
    bpp = 1;
  } else if (opaque) {
    ihdr[9] = 2;
    raw = Buffer.alloc(n * 3);
    for (let i = 0; i < n; i++) px.copy(raw, i * 3, i * 4, i * 4 + 3);
    bpp = 3;
  } else {
    ihdr[9] = 6;
    raw = px;
    bpp = 4;
  }
  const data = bpp === 1 ? unfiltered(raw, width, height) : filterRows(raw, width, height, bpp);
  const idat = deflateSync(data, { level: 9, memLevel: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...parts,
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Palette rows compress best without a filter.
function unfiltered(raw, width, height) {
  const out = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) raw.copy(out, y * (width + 1) + 1, y * width, (y + 1) * width);
  return out;
}
