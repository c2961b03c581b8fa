// The pictures of the demo data, which the service serves under /assets/demo/.
// They are drawn in px at their file size, so the outline is twice the app's.
import QRCode from 'qrcode';
import {
  C,
  svg,
  num,
  circle,
  rect,
  path,
  ellipse,
  roundPoly,
  filled,
  stroked,
  g,
} from '../lib/svg.mjs';
import { glyphs } from '../lib/glyphs.mjs';
import { portraitAt } from '../lib/portrait.mjs';
import { crown, star, bolt, shield, hexagon, virtue, sparkle, METAL } from '../lib/objects.mjs';
import {
  LOOK,
  court,
  hoop,
  blocks,
  kettlebell,
  plate,
  stripes,
  wordmark,
  athleteIn,
  fitScale,
  basketball,
} from '../lib/scene.mjs';

const S = 8;

// Addresses of our own that the QR pictures of the follow and recommend page carry.
const QR_LINKS = {
  'qr-official.png': 'https://zantro.example/official',
  'qr-redbook.png': 'https://zantro.example/redbook',
  'qr-app.png': 'https://zantro.example/app',
};

// --- guide pictures of the start screen: one sport each, full screen.
function guide(sport) {
  return (w, h) => {
    const L = LOOK[sport];
    const dark = sport === 'paoku';
    let out = rect(0, 0, w, h, 0, { fill: L.ground });
    out += circle(w / 2, 820, 360, { fill: L.shade });
    out += stripes(60, 1380, 4, 260, 34, dark ? C.ink3 : L.lines, S);
    const floor = 1230;
    if (sport === 'lanqiu') {
      out += court(0, floor - 300, w, 390, L.lines, S);
      out += hoop(560, 560, 110, S);
      out += athleteIn(sport, false, 'layup', { x: 60, y: 470, w: 480, h: floor - 500 });
    } else if (sport === 'paoku') {
      out += blocks(0, floor + 60, w, 900, S, [
        [0, 0.3, 0.42],
        [0.38, 0.22, 0.18],
        [0.7, 0.3, 0.62],
      ]);
      out += path(`M0 ${floor + 60}L${w} ${floor + 60}`, stroked(C.ink3, S));
      out += athleteIn(sport, false, 'leap', { x: 50, y: 520, w: 650, h: 420 }, { middle: true });
    } else {
      out += path(`M0 ${floor}L${w} ${floor}`, stroked(C.light, S));
      out += kettlebell(130, floor, 150, S);
      out += plate(620, floor - 84, 84, S);
      out += athleteIn(sport, true, 'press', { x: 170, y: 380, w: 410, h: floor - 380 });
    }
    out += wordmark(w / 2, 150, 96, L.text, { sports: true, anchor: 'middle' });
    out += rect(0, h - 120, w, 120, 0, { fill: dark ? C.accent : C.ink });
    out += stripes(w / 2 - 120, h - 78, 2, 200, 26, dark ? C.ink : C.accent, S);
    return svg(w, h, out);
  };
}

// --- venue logos: a rounded tile with a mark of its own.
const VENUES = [
  (w) =>
    rect(0, 0, w, w, 56, { fill: C.accent }) +
    glyphs('Z', w / 2 + 4, 52, 136, C.ink, {
      anchor: 'middle',
      weight: 30,
      skew: 0.14,
      join: 'miter',
    }),
  (w) =>
    rect(0, 0, w, w, 56, { fill: C.ink }) +
    hexagon(w / 2, w / 2, 82, C.accent, S) +
    basketball(w / 2, w / 2, 44, S),
  (w) =>
    rect(0, 0, w, w, 56, { fill: C.pale }) +
    path('M30 184L96 74L134 132L158 100L210 184Z', filled(C.deep, S)) +
    circle(170, 62, 22, filled(C.gold, S)),
  (w) =>
    rect(0, 0, w, w, 56, { fill: C.white }) +
    circle(w / 2, w / 2, 86, filled(C.ink, S)) +
    star(w / 2, w / 2 + 4, 56, C.accent, S),
];

// --- team logos: a shape, a ground colour and a symbol each.
const TEAM_COLORS = [
  C.accent,
  C.ink,
  C.blue,
  C.gold,
  C.pink,
  C.teal,
  C.deep,
  C.bronze,
  C.silverDeep,
  C.ink3,
  C.green,
  C.amber,
];
const TEAM_MARKS = [
  (cx, cy, r) => bolt(cx, cy, r * 0.7, C.white, S),
  (cx, cy, r) => star(cx, cy, r * 0.62, C.accent, S),
  (cx, cy, r) => crown(cx - r * 0.55, cy + r * 0.3, r * 1.1, r * 0.75, C.white, S),
  (cx, cy, r) => virtue('yong', cx, cy, r * 0.7, S, C.ink),
  (cx, cy, r) => basketball(cx, cy, r * 0.55, S),
  (cx, cy, r) =>
    path(
      `M${num(cx - r * 0.7)} ${num(cy + r * 0.45)}L${num(cx - r * 0.15)} ${num(cy - r * 0.5)}L${num(cx + r * 0.15)} ${num(cy)}L${num(cx + r * 0.35)} ${num(cy - r * 0.25)}L${num(cx + r * 0.7)} ${num(cy + r * 0.45)}Z`,
      filled(C.white, S),
    ),
  (cx, cy, r) =>
    glyphs('23', cx, cy - r * 0.42, r * 0.84, C.white, { anchor: 'middle', weight: S * 1.6 }),
  (cx, cy, r) =>
    path(
      roundPoly(
        [
          [cx, cy - r * 0.7],
          [cx + r * 0.6, cy],
          [cx + r * 0.22, cy],
          [cx + r * 0.22, cy + r * 0.62],
          [cx - r * 0.22, cy + r * 0.62],
          [cx - r * 0.22, cy],
          [cx - r * 0.6, cy],
        ],
        4,
      ),
      filled(C.white, S),
    ),
  (cx, cy, r) =>
    path(
      `M${num(cx - r * 0.75)} ${num(cy)}C${num(cx - r * 0.45)} ${num(cy - r * 0.45)} ${num(cx - r * 0.2)} ${num(cy - r * 0.45)} ${num(cx)} ${num(cy)}C${num(cx + r * 0.2)} ${num(cy + r * 0.45)} ${num(cx + r * 0.45)} ${num(cy + r * 0.45)} ${num(cx + r * 0.75)} ${num(cy)}`,
      stroked(C.accent, S * 1.6),
    ),
  (cx, cy, r) =>
    hexagon(cx, cy, r * 0.55, C.accent, S) + circle(cx, cy, r * 0.18, filled(C.ink, S)),
  (cx, cy, r) =>
    path(
      roundPoly(
        [
          [cx, cy - r * 0.7],
          [cx + r * 0.55, cy],
          [cx, cy + r * 0.7],
          [cx - r * 0.55, cy],
        ],
        6,
      ),
      filled(C.white, S),
    ) +
    path(`M${num(cx - r * 0.55)} ${num(cy)}L${num(cx + r * 0.55)} ${num(cy)}`, stroked(C.ink, S)),
  (cx, cy, r) =>
    glyphs('7', cx, cy - r * 0.46, r * 0.92, C.ink, { anchor: 'middle', weight: S * 1.8 }),
];

function teamLogo(i) {
  return (w) => {
    const c = w / 2;
    const bg = TEAM_COLORS[i];
    const shape = i % 3;
    let out;
    if (shape === 0)
      out = circle(c, c, c - S, filled(bg, S)) + circle(c, c, c - 26, stroked(C.white, S * 0.75));
    else if (shape === 1) out = shield(c, c + 4, c - 12, bg, C.ink, S);
    else out = hexagon(c, c, c - 10, bg, S);
    return svg(w, w, out + TEAM_MARKS[i](c, c, c * 0.72));
  };
}

// --- team pictures: the squad of a sport on its ground.
const SQUADS = [
  ['lanqiu', ['stand', 'dribble', 'shoot', 'stand'], [false, false, true, false]],
  ['paoku', ['land', 'leap', 'wallrun'], [false, true, false]],
  ['tishineng', ['squat', 'press', 'lunge', 'squat'], [true, false, true, false]],
  ['lanqiu', ['layup', 'stand', 'dribble'], [true, false, true]],
  ['paoku', ['run', 'wallrun', 'leap', 'stand'], [false, false, true, true]],
  ['tishineng', ['jump', 'press', 'jump'], [false, true, true]],
];

function teamPhoto(i) {
  const [sport, poses, female] = SQUADS[i];
  return (w, h) => {
    const L = LOOK[sport];
    const floor = h - 70;
    let out = rect(0, 0, w, h, 0, { fill: L.ground });
    out += circle(w * 0.5, h * 0.5, 300, { fill: L.shade });
    if (sport === 'lanqiu')
      out += court(0, h * 0.35, w, h * 0.65, L.lines, S) + hoop(w - 120, 130, 80, S);
    if (sport === 'paoku')
      out += blocks(0, floor + 20, w, h, S, [
        [0.02, 0.14, 0.3],
        [0.84, 0.14, 0.46],
      ]);
    if (sport === 'tishineng')
      out +=
        path(`M0 ${floor}L${w} ${floor}`, stroked(C.light, S)) +
        kettlebell(70, floor, 80, S) +
        plate(w - 80, floor - 50, 50, S);
    const n = poses.length;
    const slot = (w - 160) / n;
    const box = (k) => ({ x: 80 + k * slot, y: 90, w: slot, h: floor - 90 });
    // One scale for the squad: the largest at which every pose fits its place.
    const scale = Math.min(...poses.map((p) => fitScale(p, box(0))));
    poses.forEach((pose, k) => {
      out += athleteIn(sport, female[k], pose, box(k), { scale });
    });
    out += wordmark(40, 36, 44, L.text);
    return svg(w, h, out);
  };
}

// --- event pictures of the event pages.
function eventPoster(sport) {
  return (w, h) => {
    const L = LOOK[sport];
    let out = rect(0, 0, w, h, 0, { fill: L.ground });
    out += circle(w * 0.68, h * 0.5, 280, { fill: L.shade });
    const floor = h - 50;
    if (sport === 'lanqiu') {
      out += court(w * 0.3, h * 0.3, w * 0.7, h * 0.7, L.lines, S) + hoop(w - 130, 150, 90, S);
      out += athleteIn(sport, false, 'shoot', { x: 440, y: 40, w: 260, h: floor - 60 });
    } else if (sport === 'paoku') {
      out += blocks(w * 0.35, floor, w * 0.65, h, S, [
        [0.02, 0.24, 0.3],
        [0.72, 0.26, 0.5],
      ]);
      out += athleteIn(sport, true, 'leap', { x: 380, y: 40, w: 460, h: 300 }, { middle: true });
    } else {
      out +=
        path(`M${num(w * 0.35)} ${floor}L${w} ${floor}`, stroked(C.light, S)) +
        kettlebell(w * 0.42, floor, 110, S) +
        plate(w - 90, floor - 60, 60, S);
      out += athleteIn(sport, false, 'lunge', { x: 500, y: 40, w: 300, h: floor - 40 });
    }
    out += wordmark(60, 90, 84, L.text, { sports: true });
    out += stripes(60, 330, 3, 220, 30, sport === 'paoku' ? C.accent : C.ink, S);
    return svg(w, h, out);
  };
}

// --- member avatars: varied people.
const AVATARS = [
  { hair: 'short', skin: C.skin, bg: C.accent, shirt: C.ink, collar: C.white },
  { hair: 'pony', skin: C.skin, bg: C.blue, shirt: C.white, collar: C.deep, hairColor: '#4a2f1d' },
  { hair: 'quiff', skin: C.skin2, bg: C.gold, shirt: C.deep, collar: C.ink },
  { hair: 'bob', skin: C.skin, bg: C.pale, shirt: C.pink, collar: C.white },
  { hair: 'buzz', skin: C.skin3, bg: C.teal, shirt: C.accent, collar: C.ink },
  {
    hair: 'long',
    skin: C.skin2,
    bg: C.light,
    shirt: C.ink,
    collar: C.accent,
    hairColor: '#6b4226',
  },
  { hair: 'cap', skin: C.skin, bg: C.ink3, shirt: C.white, collar: C.accent },
  { hair: 'bun', skin: C.skin3, bg: C.accent, shirt: C.ink3, collar: C.white },
  { hair: 'curly', skin: C.skin2, bg: C.bronze, shirt: C.white, collar: C.deep },
  {
    hair: 'short',
    skin: C.skin3,
    bg: C.silver,
    shirt: C.blue,
    collar: C.ink,
    hairColor: '#2b2b2b',
  },
  { hair: 'long', skin: C.skin, bg: C.pink, shirt: C.white, collar: C.pink, hairColor: C.ink },
  { hair: 'quiff', skin: C.skin, bg: C.deep, shirt: C.gold, collar: C.ink, hairColor: '#8a5a2b' },
];

function avatar(i) {
  return (w) => {
    const { defs, body } = portraitAt(AVATARS[i], w, S);
    return svg(w, w, body, defs);
  };
}

// --- QR codes of the follow and recommend page: a card with the code and the
// channel's symbol.
function qrCard(file) {
  return (w, h) => {
    const text = QR_LINKS[file];
    const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const n = qr.modules.size;
    const side = 440;
    const m = side / n;
    const x0 = (w - side) / 2;
    const y0 = 300;
    let d = '';
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        if (qr.modules.get(r, c))
          d += `M${num(x0 + c * m)} ${num(y0 + r * m)}h${num(m)}v${num(m)}h${num(-m)}Z`;
      }
    }
    const band = { 'qr-official.png': C.deep, 'qr-redbook.png': C.pink, 'qr-app.png': C.ink }[file];
    let out = rect(0, 0, w, h, 0, { fill: C.ground });
    out += rect(40, 40, w - 80, h - 80, 40, { fill: C.white });
    out += path(
      `M40 80C40 58 58 40 80 40L${w - 80} 40C${w - 58} 40 ${w - 40} 58 ${w - 40} 80L${w - 40} 230L40 230Z`,
      { fill: band },
    );
    out += channelMark(file, 140, 135);
    out += wordmark(230, 100, 56, file === 'qr-app.png' ? C.accent : C.white, { sports: true });
    // Quiet zone of four modules, then the code itself; corner marks frame it.
    out += rect(x0 - 4 * m, y0 - 4 * m, side + 8 * m, side + 8 * m, 0, { fill: C.white });
    out += path(d, { fill: C.ink, 'shape-rendering': 'crispEdges' });
    const f = 36;
    const a = x0 - 4 * m + 6;
    const b = x0 + side + 4 * m - 6;
    const t = y0 - 4 * m + 6;
    const u = y0 + side + 4 * m - 6;
    out += path(
      `M${num(a)} ${num(t + f)}L${num(a)} ${num(t)}L${num(a + f)} ${num(t)}M${num(b - f)} ${num(t)}L${num(b)} ${num(t)}L${num(b)} ${num(t + f)}M${num(b)} ${num(u - f)}L${num(b)} ${num(u)}L${num(b - f)} ${num(u)}M${num(a + f)} ${num(u)}L${num(a)} ${num(u)}L${num(a)} ${num(u - f)}`,
      stroked(C.accent, S),
    );
    out += stripes(w / 2 - 110, h - 130, 2, 180, 24, C.grey3, S);
    return svg(w, h, out);
  };
}

function channelMark(file, cx, cy) {
  if (file === 'qr-official.png') {
    return (
      circle(cx, cy, 62, filled(C.white, S)) +
      path(
        `M${cx - 34} ${cy - 28}L${cx + 34} ${cy - 28}C${cx + 40} ${cy - 28} ${cx + 42} ${cy - 26} ${cx + 42} ${cy - 20}L${cx + 42} ${cy + 14}C${cx + 42} ${cy + 20} ${cx + 40} ${cy + 22} ${cx + 34} ${cy + 22}L${cx - 6} ${cy + 22}L${cx - 22} ${cy + 38}L${cx - 20} ${cy + 22}L${cx - 34} ${cy + 22}C${cx - 40} ${cy + 22} ${cx - 42} ${cy + 20} ${cx - 42} ${cy + 14}L${cx - 42} ${cy - 20}C${cx - 42} ${cy - 26} ${cx - 40} ${cy - 28} ${cx - 34} ${cy - 28}Z`,
        filled(C.accent, S),
      ) +
      circle(cx - 18, cy - 3, 5, { fill: C.ink }) +
      circle(cx, cy - 3, 5, { fill: C.ink }) +
      circle(cx + 18, cy - 3, 5, { fill: C.ink })
    );
  }
  if (file === 'qr-redbook.png') {
    return (
      circle(cx, cy, 62, filled(C.white, S)) +
      rect(cx - 34, cy - 40, 68, 80, 10, filled(C.pink, S)) +
      virtue('ren', cx, cy + 2, 22, S, C.white)
    );
  }
  return (
    rect(cx - 60, cy - 60, 120, 120, 30, filled(C.accent, S)) +
    glyphs('Z', cx + 2, cy - 34, 68, C.ink, {
      anchor: 'middle',
      weight: 16,
      skew: 0.12,
      join: 'miter',
    })
  );
}

// --- goods of the points mall: one product on a soft disc.
function product(draw) {
  return (w, h) =>
    svg(
      w,
      h,
      rect(0, 0, w, h, 0, { fill: C.white }) +
        circle(w / 2, h / 2 - 10, 290, { fill: C.ground }) +
        ellipse(w / 2, h - 110, 220, 26, { fill: C.line }) +
        draw(w, h),
    );
}

const GOODS = {
  'goods-bottle.png': product((w) => {
    const cx = w / 2;
    return (
      rect(cx - 40, 120, 80, 60, 14, filled(C.ink, S)) +
      rect(cx - 20, 90, 40, 40, 10, filled(C.ink3, S)) +
      path(
        `M${cx - 100} 250C${cx - 100} 200 ${cx - 60} 176 ${cx} 176C${cx + 60} 176 ${cx + 100} 200 ${cx + 100} 250L${cx + 100} 600C${cx + 100} 625 ${cx + 80} 640 ${cx + 55} 640L${cx - 55} 640C${cx - 80} 640 ${cx - 100} 625 ${cx - 100} 600Z`,
        filled(C.accent, S),
      ) +
      rect(cx - 100, 330, 200, 150, 0, filled(C.ink, S)) +
      glyphs('Z', cx + 2, 365, 80, C.accent, {
        anchor: 'middle',
        weight: 18,
        skew: 0.12,
        join: 'miter',
      }) +
      path(`M${cx - 60} 230L${cx - 60} 300`, stroked(C.white, S * 1.6))
    );
  }),
  'goods-towel.png': product((w) => {
    const cx = w / 2;
    return (
      rect(cx - 210, 420, 420, 150, 30, filled(C.white, S)) +
      path(
        `M${cx - 150} 420L${cx - 150} 570M${cx + 150} 420L${cx + 150} 570`,
        stroked(C.accent, S * 2),
      ) +
      rect(cx - 190, 290, 380, 140, 30, filled(C.accent, S)) +
      path(
        `M${cx - 130} 290L${cx - 130} 430M${cx + 130} 290L${cx + 130} 430`,
        stroked(C.ink, S * 2),
      ) +
      rect(cx - 170, 170, 340, 130, 30, filled(C.ink3, S)) +
      glyphs('Z', cx + 2, 205, 60, C.accent, {
        anchor: 'middle',
        weight: 14,
        skew: 0.12,
        join: 'miter',
      })
    );
  }),
  'goods-ball.png': product((w) => basketball(w / 2, 360, 220, S * 1.2)),
  'goods-shirt.png': product((w) => {
    const cx = w / 2;
    const body = [
      [cx - 100, 112],
      [cx - 52, 112],
      [cx, 176],
      [cx + 52, 112],
      [cx + 100, 112],
      [cx + 124, 236],
      [cx + 190, 276],
      [cx + 190, 630],
      [cx - 190, 630],
      [cx - 190, 276],
      [cx - 124, 236],
    ];
    return (
      path(roundPoly(body, 16), filled(C.accent, S)) +
      path(`M${cx - 52} 112Q${cx} 230 ${cx + 52} 112`, stroked(C.ink, S * 2)) +
      path(
        `M${cx - 100} 112Q${cx - 110} 250 ${cx - 190} 276M${cx + 100} 112Q${cx + 110} 250 ${cx + 190} 276`,
        stroked(C.ink, S * 2),
      ) +
      path(`M${cx - 190} 600L${cx + 190} 600`, stroked(C.ink, S)) +
      glyphs('23', cx, 320, 150, C.ink, { anchor: 'middle', weight: 26 })
    );
  }),
  'goods-bag.png': product((w) => {
    const cx = w / 2;
    return (
      path(
        `M${cx - 130} 300C${cx - 130} 200 ${cx - 80} 170 ${cx} 170C${cx + 80} 170 ${cx + 130} 200 ${cx + 130} 300`,
        stroked(C.ink, S * 2.4),
      ) +
      rect(cx - 250, 280, 500, 300, 90, filled(C.ink3, S)) +
      rect(cx - 250, 400, 500, 50, 0, { fill: C.accent }) +
      rect(cx - 250, 280, 500, 300, 90, stroked(C.ink, S)) +
      path(`M${cx - 170} 330L${cx + 170} 330`, stroked(C.grey4, S)) +
      circle(cx + 170, 330, 12, filled(C.white, S)) +
      glyphs('Z', cx + 2, 480, 60, C.accent, {
        anchor: 'middle',
        weight: 14,
        skew: 0.12,
        join: 'miter',
      })
    );
  }),
  'goods-cap.png': product((w) => {
    const cx = w / 2;
    return (
      path(
        `M${cx + 120} 470C${cx + 230} 460 ${cx + 320} 480 ${cx + 330} 520C${cx + 250} 540 ${cx + 160} 530 ${cx + 90} 510Z`,
        filled(C.ink, S),
      ) +
      path(
        `M${cx - 200} 500C${cx - 210} 300 ${cx - 100} 200 ${cx} 200C${cx + 110} 200 ${cx + 200} 300 ${cx + 190} 500Z`,
        filled(C.accent, S),
      ) +
      path(
        `M${cx} 200C${cx - 40} 280 ${cx - 50} 400 ${cx - 40} 500M${cx} 200C${cx + 40} 280 ${cx + 50} 400 ${cx + 40} 500`,
        stroked(C.deep, S),
      ) +
      circle(cx, 204, 16, filled(C.ink, S)) +
      rect(cx - 200, 470, 390, 36, 18, filled(C.ink, S)) +
      glyphs('Z', cx - 100, 330, 70, C.ink, {
        anchor: 'middle',
        weight: 16,
        skew: 0.12,
        join: 'miter',
      })
    );
  }),
  'goods-wristband.png': product((w) => {
    const cx = w / 2;
    return (
      ellipse(cx, 380, 220, 150, { fill: 'none', stroke: C.ink, 'stroke-width': 120 + 2 * S }) +
      ellipse(cx, 380, 220, 150, { fill: 'none', stroke: C.accent, 'stroke-width': 120 }) +
      ellipse(cx, 380, 220, 150, { fill: 'none', stroke: C.ink, 'stroke-width': 26 }) +
      glyphs('Z', cx + 2, 470, 56, C.white, {
        anchor: 'middle',
        weight: 12,
        skew: 0.12,
        join: 'miter',
      })
    );
  }),
  'goods-shoes.png': product((w) => {
    const cx = w / 2;
    return (
      path(
        `M${cx - 280} 520L${cx - 270} 420C${cx - 260} 330 ${cx - 200} 290 ${cx - 130} 300C${cx - 60} 310 ${cx - 20} 350 ${cx + 40} 380C${cx + 130} 420 ${cx + 260} 420 ${cx + 290} 480L${cx + 290} 520Z`,
        filled(C.white, S),
      ) +
      path(
        `M${cx - 290} 520L${cx + 300} 520C${cx + 300} 560 ${cx + 280} 580 ${cx + 240} 580L${cx - 250} 580C${cx - 280} 580 ${cx - 295} 560 ${cx - 290} 520Z`,
        filled(C.ink, S),
      ) +
      bolt(cx - 20, 440, 70, C.accent, S) +
      path(
        `M${cx - 110} 330L${cx - 50} 350M${cx - 80} 310L${cx - 30} 330M${cx - 140} 350L${cx - 70} 370`,
        stroked(C.ink, S),
      ) +
      path(`M${cx - 270} 420L${cx - 200} 420`, stroked(C.accent, S * 1.6))
    );
  }),
};

// --- skill demonstrations, one per skill of the demo ladders: the move with a
// fainter figure of its start and an arrow of its motion, on a light ground, with
// the props of that skill. No number: the pager beside the picture counts.
//   flip: the move goes right to left; cones, hoop, arc, steps, blocks, wall,
//   weights, bar: what stands on the floor or shows the path.
const SKILLS = {
  'lq-stand-dribble': { sport: 'lanqiu', from: 'stand', to: 'dribble' },
  'lq-change-dribble': { sport: 'lanqiu', from: 'dribble', to: 'dribble', female: true, cones: 2 },
  'lq-set-shot': { sport: 'lanqiu', from: 'stand', to: 'shoot', hoop: true },
  'lq-layup': { sport: 'lanqiu', from: 'dribble', to: 'layup', hoop: true, steps: 2 },
  'lq-free-throw': {
    sport: 'lanqiu',
    from: 'stand',
    to: 'shoot',
    female: true,
    hoop: true,
    arc: true,
    line: true,
  },
  'lq-between-legs': { sport: 'lanqiu', from: 'stand', to: 'dribble', flip: true, cones: 1 },
  'lq-pull-up': {
    sport: 'lanqiu',
    from: 'dribble',
    to: 'shoot',
    female: true,
    hoop: true,
    steps: 1,
  },
  'lq-reverse-layup': { sport: 'lanqiu', from: 'dribble', to: 'layup', flip: true, hoop: true },
  'lq-crossover': { sport: 'lanqiu', from: 'dribble', to: 'run', female: true, cones: 3 },
  'lq-euro-step': { sport: 'lanqiu', from: 'run', to: 'layup', hoop: true, steps: 3 },
  'lq-step-back': {
    sport: 'lanqiu',
    from: 'dribble',
    to: 'shoot',
    flip: true,
    female: true,
    hoop: true,
  },
  'lq-floater': { sport: 'lanqiu', from: 'run', to: 'layup', female: true, hoop: true, arc: true },
  'pk-precision': {
    sport: 'paoku',
    from: 'leap',
    to: 'land',
    blocks: [
      [0.05, 0.22, 0.35],
      [0.7, 0.22, 0.35],
    ],
  },
  'pk-landing': {
    sport: 'paoku',
    from: 'leap',
    to: 'land',
    female: true,
    blocks: [[0.02, 0.26, 0.6]],
  },
  'pk-lazy-vault': { sport: 'paoku', from: 'run', to: 'vault', blocks: [[0.42, 0.3, 0.3]] },
  'pk-wall-run': { sport: 'paoku', from: 'run', to: 'wallrun', female: true, wall: true },
  'pk-cat-hang': { sport: 'paoku', from: 'leap', to: 'wallrun', flip: true, wall: true },
  'pk-long-jump': {
    sport: 'paoku',
    from: 'run',
    to: 'leap',
    female: true,
    blocks: [
      [0, 0.2, 0.3],
      [0.78, 0.22, 0.3],
    ],
  },
  'pk-wall-spin': { sport: 'paoku', from: 'wallrun', to: 'land', female: true, wall: 'from' },
  'pk-roll': { sport: 'paoku', from: 'leap', to: 'squat', blocks: [[0.02, 0.2, 0.45]] },
  'tn-air-squat': { sport: 'tishineng', from: 'stand', to: 'squat' },
  'tn-lunge': { sport: 'tishineng', from: 'stand', to: 'lunge', female: true },
  'tn-press': { sport: 'tishineng', from: 'stand', to: 'press' },
  'tn-squat-jump': { sport: 'tishineng', from: 'squat', to: 'jump', female: true },
  'tn-weighted-lunge': {
    sport: 'tishineng',
    from: 'stand',
    to: 'lunge',
    flip: true,
    weights: true,
  },
  'tn-jump-lunge': { sport: 'tishineng', from: 'lunge', to: 'jump', flip: true },
  'tn-barbell-press': { sport: 'tishineng', from: 'stand', to: 'press', female: true, bar: true },
};

// A training cone on the floor.
function cone(cx, floor, s) {
  return (
    path(
      `M${num(cx - s * 0.5)} ${num(floor)}L${num(cx - s * 0.14)} ${num(floor - s * 1.1)}L${num(cx + s * 0.14)} ${num(floor - s * 1.1)}L${num(cx + s * 0.5)} ${num(floor)}Z`,
      filled(C.amber, S),
    ) +
    path(
      `M${num(cx - s * 0.33)} ${num(floor - s * 0.5)}L${num(cx + s * 0.33)} ${num(floor - s * 0.5)}`,
      stroked(C.white, S * 1.4),
    )
  );
}

// Footprints of the steps before a move, on the floor between the figures.
function steps(n, x0, x1, floor) {
  let out = '';
  for (let i = 0; i < n; i++) {
    const x = x0 + ((x1 - x0) * (i + 0.5)) / n;
    out += ellipse(x, floor - 10 - (i % 2) * 10, 18, 8, { fill: C.deep, 'fill-opacity': 0.7 });
  }
  return out;
}

function skill(spec) {
  return (w, h) => {
    const L = LOOK[spec.sport];
    const floor = h - 60;
    const female = Boolean(spec.female);
    let scene = rect(0, 0, w, h, 0, { fill: C.white });
    scene += rect(0, floor, w, h - floor, 0, { fill: spec.sport === 'paoku' ? C.ink3 : L.ground });
    scene += path(`M0 ${floor}L${w} ${floor}`, stroked(C.ink, S));
    if (spec.line) scene += path(`M250 ${floor}L250 ${floor + 60}`, stroked(C.white, S * 1.5));
    if (spec.blocks) scene += blocks(0, floor, w, h, S, spec.blocks);
    for (let i = 0; i < (spec.cones ?? 0); i++) scene += cone(230 + i * 90, floor, 36);
    if (spec.steps) scene += steps(spec.steps, 230, 330, floor);
    if (spec.weights) scene += kettlebell(370, floor, 70, S);
    if (spec.bar) scene += rect(300, floor - 16, 260, 12, 6, filled(C.ink3, S));
    // The hoop and the wall stand where the move goes (the wall of a turn, where it starts).
    let moves = spec.hoop ? hoop(w - 90, 120, 70, S) : '';
    if (spec.wall) {
      const x = spec.wall === 'from' ? 0 : w * 0.78;
      moves += blocks(x, floor, w * 0.22, h, S, [[0, 1, 0.86]]);
    }
    if (spec.arc) {
      moves += path(`M505 58C518 4 542 4 ${w - 92} 104`, {
        ...stroked(C.amber, S),
        'stroke-dasharray': '4 18',
      });
    }
    moves += g(athleteIn(spec.sport, female, spec.from, { x: 40, y: 90, w: 220, h: floor - 90 }), {
      opacity: 0.3,
    });
    moves += path(`M210 110C280 50 360 50 420 100`, {
      ...stroked(C.deep, S),
      'stroke-dasharray': '4 22',
    });
    moves += path(`M396 76L424 104L388 114`, stroked(C.deep, S));
    moves += athleteIn(spec.sport, female, spec.to, { x: 300, y: 60, w: 300, h: floor - 60 });
    // A move from right to left: the figures, their arrow and the hoop turn; the floor stays.
    if (spec.flip) moves = g(moves, { transform: `translate(${w} 0) scale(-1 1)` });
    return svg(w, h, scene + moves);
  };
}

// --- leadership badges: the virtue's symbol on a gold or silver shield.
const VIRTUES = ['zhi', 'xin', 'ren', 'yong', 'yan'];

function virtueBadge(metal, name) {
  return (w) => {
    const m = METAL[metal];
    const c = w / 2;
    return svg(
      w,
      w,
      sparkle(40, 44, 16, C.accent, S * 0.75) +
        shield(c, c + 6, 104, m.face, m.rim, S) +
        circle(c, c, 50, { fill: C.white, 'fill-opacity': 0.55 }) +
        virtue(name, c, c, 38, S, C.ink),
    );
  };
}

export async function DEMO() {
  const out = {
    'guide-1.png': guide('lanqiu'),
    'guide-2.png': guide('paoku'),
    'guide-3.png': guide('tishineng'),
    ...GOODS,
  };
  VENUES.forEach((f, i) => (out[`venue-${i + 1}.png`] = (w) => svg(w, w, f(w))));
  TEAM_MARKS.forEach((_, i) => (out[`team-${String(i + 1).padStart(2, '0')}.png`] = teamLogo(i)));
  SQUADS.forEach((_, i) => (out[`team-photo-${i + 1}.png`] = teamPhoto(i)));
  ['lanqiu', 'paoku', 'tishineng'].forEach((s, i) => (out[`event-${i + 1}.png`] = eventPoster(s)));
  AVATARS.forEach((_, i) => (out[`avatar-${String(i + 1).padStart(2, '0')}.png`] = avatar(i)));
  for (const file of Object.keys(QR_LINKS)) out[file] = qrCard(file);
  for (const [key, spec] of Object.entries(SKILLS)) out[`skill-${key}.png`] = skill(spec);
  for (const metal of ['gold', 'silver'])
    for (const v of VIRTUES) out[`badge-${metal}-${v}.png`] = virtueBadge(metal, v);
  return out;
}
