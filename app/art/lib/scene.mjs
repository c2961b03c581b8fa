// Sport settings behind the figures: each programme has its ground colour and
// its props (the court and hoop, the city blocks, the weights), drawn at any size.
import { C, num, circle, rect, path, stroked, filled, g } from './svg.mjs';
import { figure, POSES, outfit, basketball, poseBox } from './figure.mjs';
import { glyphs } from './glyphs.mjs';

// Ground, the colour of its line work and of the accents on it.
export const LOOK = {
  lanqiu: { ground: C.accent, lines: C.deep, shade: '#c6ff5c', text: C.ink },
  paoku: { ground: C.ink, lines: C.ink3, shade: C.ink2, text: C.accent },
  tishineng: { ground: C.pale, lines: C.light, shade: '#e3f0b8', text: C.ink },
};

// A basketball court seen from the side line: the key, the three-point arc and
// the floor line, filling the box's lower part.
export function court(x, y, w, h, color, sw) {
  const floor = y + h * 0.78;
  return g(
    path(`M${num(x)} ${num(floor)}L${num(x + w)} ${num(floor)}`, stroked(color, sw)) +
      path(
        `M${num(x + w * 0.1)} ${num(y + h)}C${num(x + w * 0.18)} ${num(floor - h * 0.05)} ${num(x + w * 0.82)} ${num(floor - h * 0.05)} ${num(x + w * 0.9)} ${num(y + h)}`,
        stroked(color, sw),
      ) +
      path(
        `M${num(x + w * 0.36)} ${num(y + h)}L${num(x + w * 0.42)} ${num(floor)}L${num(x + w * 0.58)} ${num(floor)}L${num(x + w * 0.64)} ${num(y + h)}`,
        stroked(color, sw),
      ),
  );
}

// A hoop: backboard, rim and net, its rim centred on (cx, cy), rim width rw.
export function hoop(cx, cy, rw, sw) {
  const bw = rw * 1.9;
  const bh = rw * 1.25;
  return (
    path(
      `M${num(cx + rw * 0.95)} ${num(cy - bh * 0.2)}L${num(cx + rw * 1.5)} ${num(cy - bh * 0.2)}`,
      stroked(C.ink, sw),
    ) +
    rect(cx - bw / 2 + rw * 0.55, cy - bh * 0.95, bw, bh, rw * 0.12, filled(C.white, sw)) +
    rect(
      cx - rw * 0.28 + rw * 0.55,
      cy - bh * 0.6,
      rw * 0.56,
      rw * 0.42,
      rw * 0.05,
      stroked(C.ink, sw),
    ) +
    path(
      `M${num(cx - rw / 2)} ${num(cy)}L${num(cx - rw * 0.36)} ${num(cy + rw * 0.75)}L${num(cx + rw * 0.36)} ${num(cy + rw * 0.75)}L${num(cx + rw / 2)} ${num(cy)}M${num(cx - rw * 0.12)} ${num(cy)}L${num(cx - rw * 0.1)} ${num(cy + rw * 0.75)}M${num(cx + rw * 0.12)} ${num(cy)}L${num(cx + rw * 0.1)} ${num(cy + rw * 0.75)}M${num(cx - rw * 0.42)} ${num(cy + rw * 0.38)}L${num(cx + rw * 0.42)} ${num(cy + rw * 0.38)}`,
      { ...stroked(C.white, sw * 0.7) },
    ) +
    path(
      `M${num(cx - rw / 2)} ${num(cy)}L${num(cx + rw / 2)} ${num(cy)}`,
      stroked(C.ink, sw * 3.6),
    ) +
    path(
      `M${num(cx - rw / 2)} ${num(cy)}L${num(cx + rw / 2)} ${num(cy)}`,
      stroked(C.amber, sw * 1.6),
    )
  );
}

// City blocks for parkour: boxes of different heights along the floor at y.
export function blocks(
  x,
  y,
  w,
  h,
  sw,
  list = [
    [0, 0.18, 0.55],
    [0.22, 0.2, 0.3],
    [0.7, 0.3, 0.75],
  ],
) {
  let out = '';
  for (const [bx, bw, bh] of list) {
    const X = x + bx * w;
    const W = bw * w;
    const H = bh * h;
    out += rect(X, y - H, W, H, Math.min(W, H) * 0.06, filled(C.ink3, sw));
    out += path(
      `M${num(X)} ${num(y - H + sw * 2.5)}L${num(X + W)} ${num(y - H + sw * 2.5)}`,
      stroked(C.accent, sw),
    );
  }
  return out;
}

// Weights on the floor for physical fitness: a kettlebell and a plate.
export function kettlebell(cx, baseY, s, sw) {
  return (
    path(
      `M${num(cx - s * 0.32)} ${num(baseY - s * 0.78)}C${num(cx - s * 0.34)} ${num(baseY - s * 1.2)} ${num(cx + s * 0.34)} ${num(baseY - s * 1.2)} ${num(cx + s * 0.32)} ${num(baseY - s * 0.78)}`,
      stroked(C.ink, sw * 1.6),
    ) +
    path(
      `M${num(cx - s * 0.3)} ${num(baseY)}C${num(cx - s * 0.62)} ${num(baseY - s * 0.2)} ${num(cx - s * 0.6)} ${num(baseY - s * 0.82)} ${num(cx)} ${num(baseY - s * 0.82)}C${num(cx + s * 0.6)} ${num(baseY - s * 0.82)} ${num(cx + s * 0.62)} ${num(baseY - s * 0.2)} ${num(cx + s * 0.3)} ${num(baseY)}Z`,
      filled(C.ink3, sw),
    ) +
    circle(cx - s * 0.12, baseY - s * 0.5, s * 0.07, { fill: C.accent })
  );
}

export function plate(cx, cy, r, sw) {
  return (
    circle(cx, cy, r, filled(C.ink3, sw)) +
    circle(cx, cy, r * 0.55, stroked(C.accent, sw)) +
    circle(cx, cy, r * 0.16, filled(C.white, sw))
  );
}

// Slanted speed stripes, a motif of the brand.
export function stripes(x, y, n, len, gap, color, sw, slant = 0.45) {
  let d = '';
  for (let i = 0; i < n; i++) {
    const yy = y + i * gap;
    d += `M${num(x + i * gap * slant)} ${num(yy)}L${num(x + len + i * gap * slant)} ${num(yy)}`;
  }
  return path(d, stroked(color, sw));
}

// The wordmark: ZANTRO in slanted heavy strokes, optionally with SPORTS under it.
export function wordmark(x, y, height, color, { sports = false, anchor = 'start' } = {}) {
  const weight = height * 0.2;
  let out = glyphs('ZANTRO', x, y, height, color, {
    skew: 0.18,
    spacing: 0.3,
    weight,
    anchor,
    join: 'miter',
  });
  if (sports)
    out += glyphs('SPORTS', x, y + height * 1.45, height * 0.42, color, {
      skew: 0.18,
      spacing: 0.9,
      weight: weight * 0.5,
      anchor,
      join: 'miter',
    });
  return out;
}

export { basketball };

// The figure fitted into a box: as large as fits, centred across, its lowest
// point on the box's bottom (the floor) unless `middle` centres it down too.
// The scale at which a pose just fits a box.
export function fitScale(pose, box) {
  const b = poseBox(POSES[pose]);
  return Math.min(box.w / b.w, box.h / b.h);
}

export function athleteIn(sport, female, pose, box, { middle = false, scale, extra = {} } = {}) {
  const b = poseBox(POSES[pose]);
  // A given scale keeps a group of figures at one size (shrunk only where a wide
  // pose would leave its box); otherwise the figure fills the box.
  const fit = Math.min(box.w / b.w, box.h / b.h);
  const k = scale ? Math.min(scale, fit) : fit;
  const x = box.x + box.w / 2 - (b.x + b.w / 2) * k;
  const y = middle ? box.y + box.h / 2 - (b.y + b.h / 2) * k : box.y + box.h - b.floor * k;
  return figure(POSES[pose], { ...outfit(sport, female), k, x, y, ...extra });
}
