// Objects that several pictures share: medals, badges, coins, crowns, trophies,
// virtue symbols. Each takes its place and size and returns markup.
import {
  C,
  STROKE,
  num,
  circle,
  path,
  poly,
  starPts,
  polygonPts,
  roundPoly,
  filled,
  stroked,
  g,
} from './svg.mjs';
import { glyphs } from './glyphs.mjs';

export const METAL = {
  gold: { face: C.gold, rim: C.goldDeep, shine: '#fde58a' },
  silver: { face: C.silver, rim: C.silverDeep, shine: '#f4f6f9' },
  bronze: { face: C.bronze, rim: C.bronzeDeep, shine: '#f1c9a6' },
};

// A star polygon with rounded tips.
export const star = (cx, cy, r, fill, sw = STROKE, inner = 0.48) =>
  path(roundPoly(starPts(cx, cy, r, inner), r * 0.12), filled(fill, sw));

// A coin: rim, face, and a mark (a bolt for coins, a star for points).
export function coin(cx, cy, r, { kind = 'bolt', sw = STROKE, metal = METAL.gold } = {}) {
  let body =
    circle(cx, cy, r, filled(metal.rim, sw)) +
    circle(cx, cy, r * 0.74, { fill: metal.face, stroke: C.ink, 'stroke-width': sw * 0.75 });
  if (kind === 'bolt') body += bolt(cx, cy, r * 0.55, C.ink, sw * 0.01, C.ink);
  if (kind === 'star')
    body += path(roundPoly(starPts(cx, cy, r * 0.5, 0.48), r * 0.05), { fill: C.ink });
  return body;
}

// A lightning bolt filling a box of height 2h around (cx, cy).
export function bolt(cx, cy, h, fill, sw = STROKE, strokeColor = C.ink) {
  const pts = [
    [0.18, -1],
    [-0.5, 0.12],
    [-0.02, 0.12],
    [-0.2, 1],
    [0.52, -0.16],
    [0.04, -0.16],
    [0.3, -1],
  ].map(([x, y]) => [cx + x * h, cy + y * h]);
  return path(roundPoly(pts, h * 0.04), {
    fill,
    stroke: strokeColor,
    'stroke-width': sw,
    'stroke-linejoin': 'round',
  });
}

// A crown whose base runs from x to x + w at y, peaks h above.
export function crown(x, y, w, h, fill, sw = STROKE) {
  const pts = [
    [x, y],
    [x - w * 0.04, y - h * 0.78],
    [x + w * 0.27, y - h * 0.42],
    [x + w * 0.5, y - h],
    [x + w * 0.73, y - h * 0.42],
    [x + w * 1.04, y - h * 0.78],
    [x + w, y],
  ];
  return (
    path(roundPoly(pts, Math.min(w, h) * 0.06), filled(fill, sw)) +
    circle(x + w * 0.5, y - h * 0.32, Math.max(1.2, w * 0.07), { fill: C.ink }) +
    path(`M${num(x)} ${num(y)}L${num(x + w)} ${num(y)}`, stroked(C.ink, sw))
  );
}

// A ribbon of two tails hanging from (cx, y), for medals.
function ribbon(cx, y, w, h, sw = STROKE, colors = [C.accent, C.deep]) {
  const left = [
    [cx - w * 0.5, y],
    [cx - w * 0.05, y],
    [cx + w * 0.12, y + h],
    [cx - w * 0.26, y + h],
  ];
  const right = left.map(([px, py]) => [2 * cx - px, py]);
  return (
    path(roundPoly(left, w * 0.04), filled(colors[1], sw)) +
    path(roundPoly(right, w * 0.04), filled(colors[0], sw))
  );
}

// A medal: ribbon above a metal disc with a number or a star.
export function medal(cx, cy, r, metal, mark, sw = STROKE) {
  const m = METAL[metal];
  let out = ribbon(cx, cy - r * 2.05, r * 1.5, r * 1.35, sw);
  out += circle(cx, cy, r, filled(m.rim, sw));
  out += circle(cx, cy, r * 0.76, { fill: m.face, stroke: C.ink, 'stroke-width': sw * 0.75 });
  if (typeof mark === 'string') {
    out += glyphs(mark, cx, cy - r * 0.42, r * 0.84, C.ink, {
      anchor: 'middle',
      weight: Math.max(sw, r * 0.17),
    });
  } else {
    out += path(roundPoly(starPts(cx, cy, r * 0.45, 0.48), r * 0.04), { fill: C.ink });
  }
  return out;
}

// A shield badge of the given metal with a symbol in its middle.
export function shield(cx, cy, r, fill, rim, sw = STROKE, inner = true) {
  const pts = [
    [cx, cy - r],
    [cx + r * 0.86, cy - r * 0.62],
    [cx + r * 0.8, cy + r * 0.18],
    [cx, cy + r],
    [cx - r * 0.8, cy + r * 0.18],
    [cx - r * 0.86, cy - r * 0.62],
  ];
  let out = path(roundPoly(pts, r * 0.16), filled(rim, sw));
  if (inner) {
    const k = 0.72;
    const ip = pts.map(([x, y]) => [cx + (x - cx) * k, cy + (y - cy) * k - r * 0.02]);
    out += path(roundPoly(ip, r * 0.12), { fill, stroke: C.ink, 'stroke-width': sw * 0.75 });
  }
  return out;
}

export function hexagon(cx, cy, r, fill, sw = STROKE, a = {}) {
  return path(roundPoly(polygonPts(cx, cy, r, 6, -90), r * 0.18), { ...filled(fill, sw), ...a });
}

// A trophy cup centred on cx, from top y over height h.
export function trophy(cx, y, h, fill, sw = STROKE) {
  const w = h * 0.62;
  const cupTop = y;
  const cupBot = y + h * 0.55;
  const cup = `M${num(cx - w / 2)} ${num(cupTop)}L${num(cx + w / 2)} ${num(cupTop)}L${num(cx + w / 2)} ${num(cupTop + h * 0.2)}C${num(cx + w / 2)} ${num(cupBot)} ${num(cx - w / 2)} ${num(cupBot)} ${num(cx - w / 2)} ${num(cupTop + h * 0.2)}Z`;
  const handle = (s) =>
    path(
      `M${num(cx + (s * w) / 2)} ${num(cupTop + h * 0.08)}C${num(cx + s * w * 0.85)} ${num(cupTop + h * 0.06)} ${num(cx + s * w * 0.85)} ${num(cupTop + h * 0.36)} ${num(cx + s * w * 0.3)} ${num(cupTop + h * 0.42)}`,
      stroked(C.ink, sw),
    );
  return (
    handle(-1) +
    handle(1) +
    path(
      `M${num(cx)} ${num(cupBot - h * 0.05)}L${num(cx)} ${num(y + h * 0.8)}`,
      stroked(C.ink, sw),
    ) +
    path(cup, filled(fill, sw)) +
    poly(
      [
        [cx - w * 0.34, y + h * 0.8],
        [cx + w * 0.34, y + h * 0.8],
        [cx + w * 0.4, y + h],
        [cx - w * 0.4, y + h],
      ],
      filled(C.ink3, sw),
    ) +
    path(roundPoly(starPts(cx, cupTop + h * 0.2, h * 0.1, 0.48), h * 0.01), { fill: C.ink })
  );
}

// The five virtues of the leadership badges, each a symbol drawn in ink inside a
// circle of radius r: wisdom (a light bulb), trust (two linked rings),
// benevolence (a heart), courage (a flame), discipline (a shield with a tick).
export function virtue(name, cx, cy, r, sw = STROKE, color = C.ink) {
  const s = stroked(color, sw);
  const f = { fill: color };
  switch (name) {
    case 'zhi':
      return g(
        path(
          `M${num(cx - r * 0.3)} ${num(cy + r * 0.38)}C${num(cx - r * 0.3)} ${num(cy + r * 0.05)} ${num(cx - r * 0.62)} ${num(cy - r * 0.05)} ${num(cx - r * 0.62)} ${num(cy - r * 0.36)}C${num(cx - r * 0.62)} ${num(cy - r * 0.74)} ${num(cx - r * 0.32)} ${num(cy - r * 0.95)} ${num(cx)} ${num(cy - r * 0.95)}C${num(cx + r * 0.32)} ${num(cy - r * 0.95)} ${num(cx + r * 0.62)} ${num(cy - r * 0.74)} ${num(cx + r * 0.62)} ${num(cy - r * 0.36)}C${num(cx + r * 0.62)} ${num(cy - r * 0.05)} ${num(cx + r * 0.3)} ${num(cy + r * 0.05)} ${num(cx + r * 0.3)} ${num(cy + r * 0.38)}Z`,
          s,
        ) +
          path(
            `M${num(cx - r * 0.26)} ${num(cy + r * 0.62)}L${num(cx + r * 0.26)} ${num(cy + r * 0.62)}M${num(cx - r * 0.14)} ${num(cy + r * 0.86)}L${num(cx + r * 0.14)} ${num(cy + r * 0.86)}`,
            s,
          ) +
          path(
            `M${num(cx - r * 0.14)} ${num(cy + r * 0.36)}L${num(cx - r * 0.14)} ${num(cy - r * 0.2)}L${num(cx + r * 0.14)} ${num(cy - r * 0.2)}L${num(cx + r * 0.14)} ${num(cy + r * 0.36)}`,
            s,
          ),
      );
    case 'xin':
      return circle(cx - r * 0.3, cy, r * 0.5, s) + circle(cx + r * 0.3, cy, r * 0.5, s);
    case 'ren':
      return path(
        `M${num(cx)} ${num(cy + r * 0.82)}C${num(cx - r * 0.5)} ${num(cy + r * 0.42)} ${num(cx - r * 0.95)} ${num(cy + r * 0.05)} ${num(cx - r * 0.95)} ${num(cy - r * 0.34)}C${num(cx - r * 0.95)} ${num(cy - r * 0.72)} ${num(cx - r * 0.65)} ${num(cy - r * 0.92)} ${num(cx - r * 0.42)} ${num(cy - r * 0.92)}C${num(cx - r * 0.2)} ${num(cy - r * 0.92)} ${num(cx - r * 0.05)} ${num(cy - r * 0.76)} ${num(cx)} ${num(cy - r * 0.56)}C${num(cx + r * 0.05)} ${num(cy - r * 0.76)} ${num(cx + r * 0.2)} ${num(cy - r * 0.92)} ${num(cx + r * 0.42)} ${num(cy - r * 0.92)}C${num(cx + r * 0.65)} ${num(cy - r * 0.92)} ${num(cx + r * 0.95)} ${num(cy - r * 0.72)} ${num(cx + r * 0.95)} ${num(cy - r * 0.34)}C${num(cx + r * 0.95)} ${num(cy + r * 0.05)} ${num(cx + r * 0.5)} ${num(cy + r * 0.42)} ${num(cx)} ${num(cy + r * 0.82)}Z`,
        f,
      );
    case 'yong':
      return path(
        `M${num(cx)} ${num(cy - r * 0.98)}C${num(cx + r * 0.2)} ${num(cy - r * 0.5)} ${num(cx + r * 0.78)} ${num(cy - r * 0.2)} ${num(cx + r * 0.7)} ${num(cy + r * 0.34)}C${num(cx + r * 0.62)} ${num(cy + r * 0.74)} ${num(cx + r * 0.3)} ${num(cy + r * 0.92)} ${num(cx)} ${num(cy + r * 0.92)}C${num(cx - r * 0.3)} ${num(cy + r * 0.92)} ${num(cx - r * 0.66)} ${num(cy + r * 0.7)} ${num(cx - r * 0.7)} ${num(cy + r * 0.3)}C${num(cx - r * 0.74)} ${num(cy - r * 0.05)} ${num(cx - r * 0.5)} ${num(cy - r * 0.3)} ${num(cx - r * 0.36)} ${num(cy - r * 0.42)}C${num(cx - r * 0.36)} ${num(cy - r * 0.12)} ${num(cx - r * 0.22)} ${num(cy + r * 0.05)} ${num(cx - r * 0.08)} ${num(cy + r * 0.1)}C${num(cx - r * 0.12)} ${num(cy - r * 0.35)} ${num(cx - r * 0.1)} ${num(cy - r * 0.7)} ${num(cx)} ${num(cy - r * 0.98)}Z`,
        f,
      );
    case 'yan':
      return (
        path(
          roundPoly(
            [
              [cx, cy - r * 0.92],
              [cx + r * 0.78, cy - r * 0.58],
              [cx + r * 0.7, cy + r * 0.2],
              [cx, cy + r * 0.92],
              [cx - r * 0.7, cy + r * 0.2],
              [cx - r * 0.78, cy - r * 0.58],
            ],
            r * 0.12,
          ),
          s,
        ) +
        path(
          `M${num(cx - r * 0.34)} ${num(cy - r * 0.02)}L${num(cx - r * 0.06)} ${num(cy + r * 0.28)}L${num(cx + r * 0.38)} ${num(cy - r * 0.26)}`,
          s,
        )
      );
    default:
      throw new Error(`no virtue ${name}`);
  }
}

// Confetti and sparkles around a point, for the happy pictures.
export function sparkle(cx, cy, r, fill, sw = STROKE) {
  const pts = [];
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4 - Math.PI / 2;
    const rr = i % 2 ? r * 0.32 : r;
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return path(roundPoly(pts, r * 0.08), filled(fill, sw));
}
