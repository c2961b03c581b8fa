// Sport figures: a jointed body drawn as outlined capsules. A pose gives the
// angles of the torso and of each limb; the outfit gives the colours. Figures
// face right (mirror with `flip`), stand on y = 0 at the hip's x, and are about
// 100 units tall, so a caller scales them with `k`.
import { C, STROKE, num, circle, path } from './svg.mjs';

const rad = (a) => (a * Math.PI) / 180;
// Limb angles are measured from straight down, turning towards the front.
const down = (p, len, a) => [p[0] + len * Math.sin(rad(a)), p[1] + len * Math.cos(rad(a))];
// The torso angle is measured from straight up, leaning towards the front.
const up = (p, len, a) => [p[0] + len * Math.sin(rad(a)), p[1] - len * Math.cos(rad(a))];

const L = { torso: 33, upperArm: 17, foreArm: 15, thigh: 23, shin: 22, foot: 8, neck: 10.5 };
const W = { torso: 15, arm: 6, leg: 8.6, foot: 6.6, head: 8.6 };

function along(pts, frac) {
  // The polyline cut at a fraction of its length.
  const seg = [];
  let total = 0;
  for (let i = 1; i < pts.length; i++) {
    const l = Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]);
    seg.push(l);
    total += l;
  }
  let want = total * frac;
  const out = [pts[0]];
  for (let i = 1; i < pts.length; i++) {
    if (want >= seg[i - 1]) {
      out.push(pts[i]);
      want -= seg[i - 1];
    } else {
      const t = want / seg[i - 1];
      out.push([
        pts[i - 1][0] + (pts[i][0] - pts[i - 1][0]) * t,
        pts[i - 1][1] + (pts[i][1] - pts[i - 1][1]) * t,
      ]);
      break;
    }
  }
  return out;
}

const d = (pts) => pts.map(([x, y], i) => `${i ? 'L' : 'M'}${num(x)} ${num(y)}`).join('');

// An outlined capsule run along a polyline: the ink underneath, the colour on top,
// so joints between its segments show no seam.
function capsule(pts, width, color, sw) {
  return capsules([[pts, width, color]], sw);
}

// Several capsules as one shape: all outlines first, then all colours.
function capsules(parts, sw) {
  const cap = { fill: 'none', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
  return (
    parts
      .map(([pts, w]) => path(d(pts), { ...cap, stroke: C.ink, 'stroke-width': w + 2 * sw }))
      .join('') +
    parts
      .map(([pts, w, color]) => path(d(pts), { ...cap, stroke: color, 'stroke-width': w }))
      .join('')
  );
}

// Default outfit; a sport or an avatar overrides parts of it.
const OUTFIT = {
  skin: C.skin,
  skinBack: C.skin2,
  top: C.accent,
  topBack: C.deep,
  bottom: C.ink3,
  bottomBack: C.ink,
  shoe: C.white,
  sleeve: 0.45, // fraction of the upper arm covered
  pants: 0.42, // fraction of the leg covered
  hair: 'short', // 'short' | 'pony' | 'bun'
};

// Where the joints of a pose fall, with the hip at the origin.
function joints(pose) {
  const t = pose.torso ?? 0;
  const hip = [0, 0];
  const neck = up(hip, L.torso, t);
  const shoulder = up(hip, L.torso - 4, t);
  const head = up(neck, L.neck, t + (pose.head ?? 0));
  const arm = (ua, fa) => {
    const e = down(shoulder, L.upperArm, ua);
    return [shoulder, e, down(e, L.foreArm, fa)];
  };
  const leg = (th, sh) => {
    const k = down(hip, L.thigh, th);
    const a = down(k, L.shin, sh);
    return [hip, k, a, down(a, L.foot, sh + (pose.footTurn ?? 90))];
  };
  return {
    t,
    hip,
    neck,
    shoulder,
    head,
    armB: arm(...(pose.armB ?? [-12, -4])),
    armF: arm(...(pose.armF ?? [12, 6])),
    legB: leg(...(pose.legB ?? [-6, -4])),
    legF: leg(...(pose.legF ?? [6, 2])),
  };
}

// The box a pose covers (figure units, hip at the origin), its props included.
export function poseBox(pose) {
  const j = joints(pose);
  const pts = [j.hip, j.neck, ...j.armB, ...j.armF, ...j.legB, ...j.legF];
  const pad = W.leg / 2 + 1.5;
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [x, y] of pts) {
    x0 = Math.min(x0, x - pad);
    x1 = Math.max(x1, x + pad);
    y0 = Math.min(y0, y - pad);
    y1 = Math.max(y1, y + pad);
  }
  const r = W.head + 1.5;
  x0 = Math.min(x0, j.head[0] - r * 1.6);
  x1 = Math.max(x1, j.head[0] + r);
  y0 = Math.min(y0, j.head[1] - r * 1.3);
  y1 = Math.max(y1, j.head[1] + r);
  for (const [x, y, rr] of pose.props?.(j) ?? []) {
    x0 = Math.min(x0, x - rr);
    x1 = Math.max(x1, x + rr);
    y0 = Math.min(y0, y - rr);
    y1 = Math.max(y1, y + rr);
  }
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0, floor: y1 };
}

export function figure(pose, opts = {}) {
  const o = { ...OUTFIT, ...opts };
  const sw = o.sw ?? STROKE / (o.k ?? 1);
  const { hip, shoulder, head, armB, armF, legB, legF, neck } = joints(pose);
  const limbArm = (pts, skin, top) =>
    capsule(pts, W.arm, skin, sw) +
    (o.sleeve > 0 ? capsule(along(pts.slice(0, 2), o.sleeve), W.arm + 1.6, top, sw) : '');
  const limbLeg = (pts, skin, bottom) => {
    const body = pts.slice(0, 3);
    const covered = o.pants >= 1 ? body : along(body, o.pants);
    return (
      capsule(pts.slice(2), W.foot, o.shoe, sw) +
      capsule(body, W.leg, skin, sw) +
      capsule(covered, W.leg + 1.6, bottom, sw)
    );
  };

  const hands = (pts, skin) =>
    circle(pts[2][0], pts[2][1], W.arm * 0.62, { fill: skin, stroke: C.ink, 'stroke-width': sw });

  let out = '';
  out += limbArm(armB, o.skinBack, o.topBack) + hands(armB, o.skinBack);
  out += limbLeg(legB, o.skinBack, o.bottomBack);
  // Torso: shorts at the hips, the top widening to the chest, drawn as one piece.
  const t = pose.torso ?? 0;
  const waist = up(hip, 7, t);
  const chest = up(hip, L.torso - 11, t);
  out += capsules(
    [
      [[hip, waist], W.torso - 2, o.bottom],
      [[waist, chest], W.torso - 0.5, o.top],
      [[chest, shoulder], W.torso + 1.5, o.top],
    ],
    sw,
  );
  out += limbLeg(legF, o.skin, o.bottom);
  // Arms raised straight up pass behind the head; otherwise the near arm is in front.
  const face = headMark(head, (pose.torso ?? 0) + (pose.head ?? 0), o, sw);
  const near = limbArm(armF, o.skin, o.top) + hands(armF, o.skin);
  out += pose.headLast ? near + face : face + near;
  if (pose.extra) out += pose.extra({ hip, neck, head, armB, armF, legB, legF, sw });

  const k = o.k ?? 1;
  const tr = `translate(${num(o.x ?? 0)} ${num(o.y ?? 0)}) scale(${num(o.flip ? -k : k)} ${num(k)})`;
  return `<g transform="${tr}">${out}</g>`;
}

function headMark([cx, cy], tilt, o, sw) {
  const r = W.head;
  let back = '';
  if (o.hair === 'pony') {
    back = path(
      `M${num(cx - r * 0.6)} ${num(cy - r * 0.7)}Q${num(cx - r * 2.3)} ${num(cy - r * 0.6)} ${num(cx - r * 2.1)} ${num(cy + r * 1.1)}Q${num(cx - r * 1.5)} ${num(cy + r * 0.2)} ${num(cx - r * 0.7)} ${num(cy + r * 0.3)}Z`,
      {
        fill: o.hairColor ?? C.hair,
        stroke: C.ink,
        'stroke-width': sw,
        'stroke-linejoin': 'round',
      },
    );
  } else if (o.hair === 'bun') {
    back = circle(cx - r * 0.55, cy - r * 1.05, r * 0.5, {
      fill: o.hairColor ?? C.hair,
      stroke: C.ink,
      'stroke-width': sw,
    });
  }
  const face = circle(cx, cy, r, { fill: o.skin, stroke: C.ink, 'stroke-width': sw });
  // Hair: a cap over the crown and the back of the head, its line above the brow.
  const pt = (deg, rr = r) => [cx + rr * Math.cos(rad(deg)), cy + rr * Math.sin(rad(deg))];
  const a = pt(152);
  const b = pt(-26);
  const hair = path(
    `M${num(a[0])} ${num(a[1])}A${num(r)} ${num(r)} 0 0 1 ${num(b[0])} ${num(b[1])}` +
      `Q${num(cx + r * 0.15)} ${num(cy - r * 0.5)} ${num(cx - r * 0.28)} ${num(cy + r * 0.05)}` +
      `Q${num(cx - r * 0.5)} ${num(cy + r * 0.45)} ${num(a[0])} ${num(a[1])}Z`,
    { fill: o.hairColor ?? C.hair },
  );
  const rim = circle(cx, cy, r, { fill: 'none', stroke: C.ink, 'stroke-width': sw });
  return `<g transform="rotate(${num(tilt)} ${num(cx)} ${num(cy)})">${back}${face}${hair}${rim}</g>`;
}

// A basketball: amber with the four seams.
export function basketball(cx, cy, r, sw = STROKE) {
  const s = { fill: 'none', stroke: C.ink, 'stroke-width': sw * 0.8, 'stroke-linecap': 'round' };
  return (
    circle(cx, cy, r, { fill: C.amber, stroke: C.ink, 'stroke-width': sw }) +
    path(`M${num(cx - r)} ${num(cy)}L${num(cx + r)} ${num(cy)}`, s) +
    path(`M${num(cx)} ${num(cy - r)}L${num(cx)} ${num(cy + r)}`, s) +
    path(
      `M${num(cx - r * 0.7)} ${num(cy - r * 0.72)}Q${num(cx - r * 0.25)} ${num(cy)} ${num(cx - r * 0.7)} ${num(cy + r * 0.72)}`,
      s,
    ) +
    path(
      `M${num(cx + r * 0.7)} ${num(cy - r * 0.72)}Q${num(cx + r * 0.25)} ${num(cy)} ${num(cx + r * 0.7)} ${num(cy + r * 0.72)}`,
      s,
    )
  );
}

// A dumbbell lying along the x axis, centred on (cx, cy).
function dumbbell(cx, cy, len, sw = STROKE, angle = 0) {
  const h = len * 0.5;
  const body =
    path(`M${num(-h * 0.7)} 0L${num(h * 0.7)} 0`, {
      stroke: C.ink,
      'stroke-width': len * 0.12 + 2 * sw,
      'stroke-linecap': 'round',
    }) +
    path(`M${num(-h * 0.7)} 0L${num(h * 0.7)} 0`, {
      stroke: C.grey4,
      'stroke-width': len * 0.12,
      'stroke-linecap': 'round',
    }) +
    [-1, 1]
      .map(
        (s) =>
          `<rect x="${num(s > 0 ? h * 0.55 : -h * 0.55 - len * 0.2)}" y="${num(-len * 0.22)}" width="${num(len * 0.2)}" height="${num(len * 0.44)}" rx="${num(len * 0.06)}" fill="${C.ink3}" stroke="${C.ink}" stroke-width="${num(sw)}"/>`,
      )
      .join('');
  return `<g transform="translate(${num(cx)} ${num(cy)}) rotate(${num(angle)})">${body}</g>`;
}

// The poses the pictures use. Angles: torso from vertical (+ leans forward),
// limbs from straight down (+ swings forward), [upper, lower] for each limb.
export const POSES = {
  stand: { torso: 0, armB: [-10, -4], armF: [10, 4], legB: [-5, -5], legF: [5, 5] },
  dribble: {
    torso: 16,
    head: -12,
    armB: [-45, -20],
    armF: [38, 14],
    legB: [-32, -62],
    legF: [42, -6],
    extra: ({ armF, sw }) => basketball(armF[2][0] + 6, armF[2][1] + 20, 8.5, sw),
    props: ({ armF }) => [[armF[2][0] + 6, armF[2][1] + 20, 10]],
  },
  shoot: {
    torso: -4,
    head: -10,
    armB: [160, 200],
    armF: [150, 185],
    legB: [-8, -38],
    legF: [12, -28],
    extra: ({ armF, sw }) => basketball(armF[2][0] + 3, armF[2][1] - 9, 8.5, sw),
    props: ({ armF }) => [[armF[2][0] + 3, armF[2][1] - 9, 10]],
  },
  layup: {
    torso: 8,
    head: -8,
    armB: [-40, -10],
    armF: [168, 176],
    legB: [-22, -70],
    legF: [92, 5],
    extra: ({ armF, sw }) => basketball(armF[2][0] + 2, armF[2][1] - 9, 8.5, sw),
    props: ({ armF }) => [[armF[2][0] + 2, armF[2][1] - 9, 10]],
  },
  leap: {
    torso: 36,
    head: -16,
    armB: [-70, -95],
    armF: [118, 100],
    legB: [-62, -104],
    legF: [78, 40],
  },
  vault: {
    torso: 62,
    head: -34,
    armB: [20, 8],
    armF: [30, 12],
    legB: [-75, -140],
    legF: [-48, -110],
    footTurn: 90,
  },
  land: { torso: 42, head: -28, armB: [40, 60], armF: [70, 80], legB: [70, -40], legF: [95, -25] },
  wallrun: {
    torso: 14,
    head: -8,
    armB: [-60, -30],
    armF: [120, 150],
    legB: [-40, -80],
    legF: [100, 20],
  },
  squat: { torso: 36, head: -30, armB: [86, 90], armF: [92, 94], legB: [82, -18], legF: [88, -12] },
  lunge: {
    torso: 2,
    armB: [-6, -2],
    armF: [6, 2],
    legB: [-38, -104],
    legF: [84, 2],
    extra: ({ armF, sw }) => dumbbell(armF[2][0], armF[2][1] + 1, 15, sw, 90),
    props: ({ armF }) => [[armF[2][0], armF[2][1] + 1, 9]],
  },
  press: {
    torso: 0,
    head: -4,
    armB: [206, 184],
    armF: [146, 176],
    legB: [-10, -6],
    legF: [10, 6],
    extra: ({ armF, sw }) => dumbbell(armF[2][0] - 1, armF[2][1] - 3, 26, sw, 0),
    props: ({ armF }) => [[armF[2][0] - 1, armF[2][1] - 3, 14]],
  },
  jump: {
    torso: 4,
    head: -6,
    armB: [150, 160],
    armF: [-150, -160],
    legB: [-30, 20],
    legF: [30, -20],
  },
  run: { torso: 14, head: -10, armB: [70, 130], armF: [-50, 10], legB: [-50, -110], legF: [70, 0] },
};

// Outfits per sport, so a sport reads at a glance; `female` switches hair.
export function outfit(sport, female) {
  const base = {
    lanqiu: {
      top: C.accent,
      topBack: C.deep,
      bottom: C.ink3,
      bottomBack: C.ink,
      sleeve: 0,
      pants: 0.45,
    },
    paoku: {
      top: C.white,
      topBack: C.line,
      bottom: C.grey4,
      bottomBack: C.grey5,
      sleeve: 0.55,
      pants: 1,
    },
    tishineng: {
      top: C.ink3,
      topBack: C.ink,
      bottom: C.accent,
      bottomBack: C.deep,
      sleeve: 0,
      pants: 0.5,
    },
  }[sport];
  return female
    ? { ...base, hair: sport === 'paoku' ? 'bun' : 'pony' }
    : { ...base, hair: 'short' };
}
