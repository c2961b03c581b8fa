// A tiny stroke alphabet (digits and the letters of the brand), so pictures carry
// numbers and the wordmark without depending on any installed font.
// Glyphs live in a 10 x 14 box and use only absolute M, L, C and Q commands.
import { num } from './svg.mjs';

const GLYPHS = {
  0: 'M5 0C8 0 10 3 10 7C10 11 8 14 5 14C2 14 0 11 0 7C0 3 2 0 5 0Z',
  1: 'M2.2 3L6 0L6 14',
  2: 'M0.6 3.6C0.8 1.3 2.6 0 5 0C7.6 0 9.4 1.6 9.4 3.9C9.4 6.4 7.4 7.9 0.6 14L9.8 14',
  3: 'M0.8 1.8C2 0.6 3.4 0 5 0C7.6 0 9.2 1.4 9.2 3.5C9.2 5.6 7.4 6.8 4.6 6.8C7.8 6.8 9.6 8.2 9.6 10.4C9.6 12.7 7.6 14 5 14C3.2 14 1.7 13.4 0.5 12.2',
  4: 'M7.5 14L7.5 0L0 9.6L10 9.6',
  5: 'M9 0L1.6 0L0.9 6.2C2 5.5 3.4 5.2 4.8 5.2C7.7 5.2 9.6 7 9.6 9.6C9.6 12.3 7.6 14 4.9 14C3 14 1.5 13.3 0.4 12',
  6: 'M8.6 1.2C7.6 0.4 6.4 0 5.2 0C2.2 0 0.4 2.8 0.4 7.4C0.4 11.6 2.2 14 5.1 14C7.8 14 9.6 12.1 9.6 9.4C9.6 6.8 7.8 5 5.3 5C3.2 5 1.4 6.3 0.5 8.4',
  7: 'M0.4 0L9.6 0L3.6 14',
  8: 'M5 6.6C2.6 6.6 1 5.3 1 3.3C1 1.3 2.7 0 5 0C7.3 0 9 1.3 9 3.3C9 5.3 7.4 6.6 5 6.6C2.3 6.6 0.4 8 0.4 10.2C0.4 12.5 2.4 14 5 14C7.6 14 9.6 12.5 9.6 10.2C9.6 8 7.7 6.6 5 6.6Z',
  9: 'M9.5 5.6C8.6 7.7 6.8 9 4.7 9C2.2 9 0.4 7.2 0.4 4.6C0.4 1.9 2.2 0 4.9 0C7.8 0 9.6 2.4 9.6 6.6C9.6 11.2 7.8 14 4.8 14C3.6 14 2.4 13.6 1.4 12.8',
  A: 'M0 14L5 0L10 14M2.1 9L7.9 9',
  N: 'M0.5 14L0.5 0L9.5 14L9.5 0',
  O: 'M5 0C8 0 10 3 10 7C10 11 8 14 5 14C2 14 0 11 0 7C0 3 2 0 5 0Z',
  P: 'M0.5 14L0.5 0L5.8 0C8.4 0 9.8 1.5 9.8 3.9C9.8 6.3 8.4 7.8 5.8 7.8L0.5 7.8',
  R: 'M0.5 14L0.5 0L5.8 0C8.4 0 9.8 1.5 9.8 3.9C9.8 6.3 8.4 7.8 5.8 7.8L0.5 7.8M5.6 7.8L9.8 14',
  S: 'M9.2 2C8.2 0.7 6.8 0 5 0C2.4 0 0.7 1.4 0.7 3.5C0.7 8.3 9.5 5.9 9.5 10.3C9.5 12.6 7.6 14 5 14C3 14 1.4 13.2 0.4 11.8',
  T: 'M0 0L10 0M5 0L5 14',
  V: 'M0 0L5 14L10 0',
  Z: 'M0.5 0L9.5 0L0.5 14L9.7 14',
  '+': 'M5 3.5L5 10.5M1.5 7L8.5 7',
};

const WIDTH = { 1: 7, ' ': 6, '+': 10 };

// Transforms a glyph's path into place: scale k, origin (x, y) at the glyph's
// top left, slanted by `skew` (a fraction of the height, for an italic look).
function place(d, x, y, k, skew) {
  return d.replace(/(-?\d+(?:\.\d+)?)\s+(-?\d+(?:\.\d+)?)/g, (_, a, b) => {
    const gx = Number(a);
    const gy = Number(b);
    return `${num(x + gx * k + skew * (14 - gy) * k)} ${num(y + gy * k)}`;
  });
}

function textWidth(text, height, spacing = 0.35) {
  const k = height / 14;
  let w = 0;
  for (const ch of String(text)) w += ((WIDTH[ch] ?? 10) + 10 * spacing) * k;
  return w - 10 * spacing * k;
}

// A run of glyphs as one stroked path. `anchor` 'middle' centres it on x.
function glyphText(text, x, y, height, opts = {}) {
  const { spacing = 0.35, skew = 0, anchor = 'start', weight } = opts;
  const k = height / 14;
  let cx = anchor === 'middle' ? x - textWidth(text, height, spacing) / 2 : x;
  let d = '';
  for (const ch of String(text)) {
    const src = GLYPHS[ch];
    if (src) d += place(src, cx, y, k, skew);
    cx += ((WIDTH[ch] ?? 10) + 10 * spacing) * k;
  }
  const sw = weight ?? Math.max(1, height * 0.16);
  return { d, sw };
}

// Markup for glyphText: a stroke in one colour.
export function glyphs(text, x, y, height, color, opts = {}) {
  const { d, sw } = glyphText(text, x, y, height, opts);
  const join = opts.join ?? 'round';
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${num(sw)}" stroke-linecap="${join === 'round' ? 'round' : 'square'}" stroke-linejoin="${join}"/>`;
}
