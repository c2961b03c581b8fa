// Shared drawing vocabulary: one palette, one outline width, small shape helpers
// that return SVG markup. Every picture is built from these, so the set stays one style.

export const C = {
  accent: '#b2ff15',
  deep: '#8ac315',
  green: '#aadb1e',
  light: '#d4eb8e',
  pale: '#eff7d5',
  ink: '#1a1a1a',
  ink2: '#2c2c2c',
  ink3: '#3a3a3a',
  ground: '#f0f0f0',
  line: '#e4e4e4',
  grey3: '#cccccc',
  grey4: '#979797',
  grey5: '#666666',
  white: '#ffffff',
  gold: '#fbcd32',
  goldDeep: '#e0a914',
  silver: '#dde1e8',
  silverDeep: '#a9b0bd',
  bronze: '#e3a676',
  bronzeDeep: '#c07a3e',
  amber: '#ffc000',
  skin: '#f3c8a0',
  skin2: '#e0a87c',
  skin3: '#b97d55',
  hair: '#1a1a1a',
  blue: '#82c2e8',
  pink: '#d4619d',
  teal: '#41bcb2',
};

// The one outline width, in the units of a picture's viewBox: rpx at display size
// for the app's pictures, px (twice rpx) for the demo pictures.
export const STROKE = 4;

export const num = (n) => {
  const r = Math.round(n * 100) / 100;
  return Object.is(r, -0) ? '0' : String(r);
};

function attrs(a) {
  return Object.entries(a)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? num(v) : v}"`)
    .join('');
}

const tag = (name, a = {}, body) =>
  body === undefined ? `<${name}${attrs(a)}/>` : `<${name}${attrs(a)}>${body}</${name}>`;

export function svg(w, h, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    `</svg>\n`
  );
}

// Outline attributes: dark ink unless told otherwise.
const ink = (sw = STROKE, color = C.ink) => ({
  stroke: color,
  'stroke-width': sw,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
});

export const g = (body, a = {}) => tag('g', a, body);
export const circle = (cx, cy, r, a = {}) => tag('circle', { cx, cy, r, ...a });
export const ellipse = (cx, cy, rx, ry, a = {}) => tag('ellipse', { cx, cy, rx, ry, ...a });
export const rect = (x, y, w, h, rx = 0, a = {}) =>
  tag('rect', { x, y, width: w, height: h, rx: rx || undefined, ...a });
export const path = (d, a = {}) => tag('path', { d, ...a });
export const poly = (pts, a = {}, closed = true) =>
  tag('path', {
    d: pts.map(([x, y], i) => `${i ? 'L' : 'M'}${num(x)} ${num(y)}`).join('') + (closed ? 'Z' : ''),
    ...a,
  });

// A filled shape with the ink outline.
export const filled = (fill, sw = STROKE) => ({ fill, ...ink(sw) });
export const stroked = (color = C.ink, sw = STROKE) => ({ fill: 'none', ...ink(sw, color) });

// Points of a regular star / polygon around (cx, cy).
export function starPts(cx, cy, r, inner = 0.45, n = 5, rot = -90) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    const a = ((rot + (i * 180) / n) * Math.PI) / 180;
    const rr = i % 2 ? r * inner : r;
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return pts;
}

export function polygonPts(cx, cy, r, n, rot = -90) {
  return Array.from({ length: n }, (_, i) => {
    const a = ((rot + (i * 360) / n) * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
}

// A rounded-corner polygon path (corners cut with quadratic curves).
export function roundPoly(pts, r) {
  const n = pts.length;
  let d = '';
  for (let i = 0; i < n; i++) {
    const p0 = pts[(i - 1 + n) % n];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % n];
    const v1 = unit(p0[0] - p1[0], p0[1] - p1[1]);
    const v2 = unit(p2[0] - p1[0], p2[1] - p1[1]);
    const a = [p1[0] + v1[0] * r, p1[1] + v1[1] * r];
    const b = [p1[0] + v2[0] * r, p1[1] + v2[1] * r];
    d += `${i ? 'L' : 'M'}${num(a[0])} ${num(a[1])}Q${num(p1[0])} ${num(p1[1])} ${num(b[0])} ${num(b[1])}`;
  }
  return d + 'Z';
}

function unit(x, y) {
  const l = Math.hypot(x, y) || 1;
  return [x / l, y / l];
}

// Small deterministic random numbers, so a rebuild draws the same pictures.
export function rng(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}
