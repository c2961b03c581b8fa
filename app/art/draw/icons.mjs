// The app's small pictures: tab bar, arrows, menu and tile icons, marks.
// Each drawing takes the display size in rpx and draws in those units.
import {
  C,
  STROKE,
  svg,
  circle,
  rect,
  path,
  poly,
  roundPoly,
  starPts,
  filled,
  stroked,
} from '../lib/svg.mjs';
import { coin, bolt, crown, star, trophy, medal, shield, hexagon, METAL } from '../lib/objects.mjs';
import { glyphs } from '../lib/glyphs.mjs';

const S = STROKE;

// --- tab bar: plain is a grey line drawing, highlighted is ink with accent fills.
function tabTrophy(on) {
  const line = on ? C.ink : C.grey4;
  const fill = on ? C.accent : 'none';
  return (
    path('M14 11C9 11 8.5 13 8.5 15C8.5 19.5 11.5 22.5 15.5 23', stroked(line)) +
    path('M34 11C39 11 39.5 13 39.5 15C39.5 19.5 36.5 22.5 32.5 23', stroked(line)) +
    path('M24 30L24 36', stroked(line)) +
    path('M14 7L34 7L34 17C34 24.5 29.5 29.5 24 29.5C18.5 29.5 14 24.5 14 17Z', {
      ...stroked(line),
      fill,
    }) +
    path('M15 41L33 41', stroked(line)) +
    path('M18 36.5L30 36.5L31 41L17 41Z', { ...stroked(line), fill: on ? C.ink : 'none' })
  );
}
function tabChart(on) {
  const line = on ? C.ink : C.grey4;
  const fill = on ? C.accent : 'none';
  return (
    rect(7, 24, 9, 16, 2.5, { ...stroked(line), fill }) +
    rect(19.5, 15, 9, 25, 2.5, { ...stroked(line), fill }) +
    rect(32, 7, 9, 33, 2.5, { ...stroked(line), fill: on ? C.ink : 'none' }) +
    path('M5 43L43 43', stroked(line))
  );
}
function tabFlag(on) {
  const line = on ? C.ink : C.grey4;
  return (
    path('M12 6L12 43', stroked(line)) +
    path(
      'M12 8C18 5 23 11 29 8C32 6.7 35 6.5 38 7.5L38 25C35 24 32 24.2 29 25.5C23 28.5 18 22.5 12 25.5Z',
      {
        fill: on ? C.accent : 'none',
        ...stroked(line),
      },
    ) +
    path('M7 43L20 43', stroked(line))
  );
}

// --- arrows
const chevron = (pts, color) => poly(pts, stroked(color), false);

// --- menu icons of the user drawer (44 box): ink lines, accent fills.
const A = C.accent;
const USER = {
  '/static/user1.png': () => coin(22, 22, 17),
  '/static/user2.png': () =>
    path('M15 15C15 8 17.5 5.5 22 5.5C26.5 5.5 29 8 29 15', stroked()) +
    path(
      roundPoly(
        [
          [8, 14],
          [36, 14],
          [38, 38],
          [6, 38],
        ],
        3,
      ),
      filled(A),
    ) +
    circle(16, 20, 1.6, { fill: C.ink }) +
    circle(28, 20, 1.6, { fill: C.ink }),
  '/static/user3.png': () =>
    rect(5, 8, 34, 28, 5, filled(C.white)) +
    circle(15, 19, 4.5, filled(A)) +
    path('M8.5 31C9.5 26.5 12 25 15 25C18 25 20.5 26.5 21.5 31', stroked()) +
    path('M25 18L33 18M25 25L31 25', stroked()),
  '/static/user4.png': () =>
    path('M6 14L6 6L14 6M30 6L38 6L38 14M38 30L38 38L30 38M14 38L6 38L6 30', stroked()) +
    circle(22, 15, 4.5, filled(A)) +
    path('M14 32C14 25 17 22 22 22C27 22 30 25 30 32Z', filled(A)) +
    path('M10 22L34 22', { ...stroked(C.deep), 'stroke-dasharray': '2 5' }),
  '/static/user5.png': () =>
    path(
      'M8 8L36 8C38 8 39 9 39 11L39 28C39 30 38 31 36 31L18 31L10 38L11 31L8 31C6 31 5 30 5 28L5 11C5 9 6 8 8 8Z',
      filled(A),
    ) +
    circle(14.5, 19.5, 2.2, { fill: C.ink }) +
    circle(22, 19.5, 2.2, { fill: C.ink }) +
    circle(29.5, 19.5, 2.2, { fill: C.ink }),
  '/static/user6.png': () =>
    path(
      'M22 11C17 7.5 11 7 6 8.5L6 35C11 33.5 17 34 22 37.5C27 34 33 33.5 38 35L38 8.5C33 7 27 7.5 22 11Z',
      filled(C.white),
    ) +
    path('M22 11L22 37', stroked()) +
    path(
      'M30 25.5C27 23.5 25.5 21.5 25.5 19.5C25.5 17.8 26.7 16.6 28 16.6C29 16.6 29.7 17.2 30 18C30.3 17.2 31 16.6 32 16.6C33.3 16.6 34.5 17.8 34.5 19.5C34.5 21.5 33 23.5 30 25.5Z',
      {
        fill: A,
        ...stroked(C.ink, 2.6),
      },
    ),
  '/static/user7.png': () =>
    path('M14.5 20L29 12.5M14.5 24L29 31.5', stroked()) +
    circle(12, 22, 6, filled(A)) +
    circle(32, 11, 6, filled(C.white)) +
    circle(32, 33, 6, filled(C.white)),
  '/static/user8.png': () =>
    circle(22, 22, 17, filled(A)) +
    circle(22, 13.5, 2.6, { fill: C.ink }) +
    path('M22 20L22 31', stroked()),
  '/static/user9.png': () =>
    path('M30 6L9 6C7 6 6 7 6 9L6 35C6 37 7 38 9 38L35 38C37 38 38 37 38 35L38 22', stroked()) +
    path(
      roundPoly(
        [
          [34, 5],
          [39.5, 10.5],
          [23, 27],
          [16, 29],
          [18, 22],
        ],
        1.5,
      ),
      filled(A),
    ) +
    path('M13 32L27 32', stroked()),
  '/static/user10.png': () => gear(22, 22, 18),
  // The inbox: a bell.
  '/static/user11.png': () =>
    path(
      'M22 6C15.5 6 11.5 11 11.5 17L11.5 25L7.5 31.5L36.5 31.5L32.5 25L32.5 17C32.5 11 28.5 6 22 6Z',
      filled(A),
    ) +
    path('M17.5 35C18.5 37.5 20 38.5 22 38.5C24 38.5 25.5 37.5 26.5 35', stroked()) +
    circle(22, 4.5, 1.8, { fill: C.ink }),
};

function gear(cx, cy, r) {
  const pts = [];
  const teeth = 8;
  for (let i = 0; i < teeth * 4; i++) {
    const a = ((i / (teeth * 4)) * 360 - 90 + 360 / (teeth * 8)) * (Math.PI / 180);
    const rr = i % 4 < 2 ? r : r * 0.76;
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return path(roundPoly(pts, 1.2), filled(A)) + circle(cx, cy, r * 0.34, filled(C.white));
}

// --- tile icons of the result cards (44 box)
const TILE = {
  '/static/competition7.png': () =>
    rect(15, 10, 14, 29, 2.5, filled(A)) +
    rect(4, 20, 12, 19, 2.5, filled(C.white)) +
    rect(28, 25, 12, 14, 2.5, filled(C.white)) +
    glyphs('1', 22, 15, 9, C.ink, { anchor: 'middle', weight: 3 }),
  '/static/competition8.png': () =>
    path('M18 4.5L26 4.5M22 4.5L22 9', stroked()) +
    path('M33.5 12L36 9.5', stroked()) +
    circle(22, 25, 15, filled(C.white)) +
    path(`M22 25L22 14A11 11 0 0 1 31.5 30.5Z`, { ...stroked(C.ink, S * 0.75), fill: A }) +
    circle(22, 25, 2.2, { fill: C.ink }),
  '/static/competition9.png': () =>
    coin(22, 22, 17, { kind: 'star', metal: { face: A, rim: C.deep } }),
  '/static/team10.png': () =>
    rect(5, 8, 34, 31, 5, filled(C.white)) +
    path('M5 13C5 10 7 8 10 8L34 8C37 8 39 10 39 13L39 17L5 17Z', filled(A)) +
    path('M14 4.5L14 11M30 4.5L30 11', stroked()) +
    path('M15 27.5L20 32L29 23', stroked()),
};

// --- the remaining small pictures
const SMALL = {
  '/static/return.png': () =>
    chevron(
      [
        [29, 11],
        [16, 24],
        [29, 37],
      ],
      C.ink,
    ),
  '/static/return2.png': () =>
    chevron(
      [
        [29, 11],
        [16, 24],
        [29, 37],
      ],
      C.white,
    ),
  '/static/icon-go.png': () =>
    chevron(
      [
        [11, 7],
        [18, 14],
        [11, 21],
      ],
      C.grey4,
    ),
  '/static/user0.png': () =>
    chevron(
      [
        [9.5, 6],
        [15.5, 12],
        [9.5, 18],
      ],
      C.grey4,
    ),
  '/static/r1.png': () =>
    circle(14, 14, 11.5, filled(A)) +
    chevron(
      [
        [12, 9],
        [17, 14],
        [12, 19],
      ],
      C.ink,
    ),
  '/static/competition5.png': () =>
    chevron(
      [
        [5, 6],
        [11, 12],
        [5, 18],
      ],
      C.grey4,
    ) +
    chevron(
      [
        [13, 6],
        [19, 12],
        [13, 18],
      ],
      C.grey4,
    ),
  '/static/competition16.png': () =>
    circle(14, 14, 12, { fill: C.ground }) +
    chevron(
      [
        [8.5, 16.5],
        [14, 11],
        [19.5, 16.5],
      ],
      C.ink,
    ),
  '/static/team1.png': () =>
    chevron(
      [
        [7, 17.5],
        [14, 10.5],
        [21, 17.5],
      ],
      C.deep,
    ),
  '/static/switch.png': () =>
    path('M6 11L25 11M20 5.5L25.5 11L20 16.5', stroked()) +
    path('M26 21L7 21M12 15.5L6.5 21L12 26.5', stroked()),
  '/static/switch1.png': () =>
    path(
      roundPoly(
        [
          [5, 9],
          [19, 9],
          [12, 17],
        ],
        1.6,
      ),
      { ...stroked(C.ink, 2), fill: C.ink },
    ),
  '/static/competition14.png': () =>
    path(
      roundPoly(
        [
          [4, 11],
          [16, 11],
          [10, 4],
        ],
        1,
      ),
      { fill: C.grey3 },
    ) +
    path(
      roundPoly(
        [
          [4, 17],
          [16, 17],
          [10, 24],
        ],
        1,
      ),
      { fill: C.deep },
    ),
  '/static/competition15.png': () =>
    path(
      roundPoly(
        [
          [4, 11],
          [16, 11],
          [10, 4],
        ],
        1,
      ),
      { fill: C.grey3 },
    ) +
    path(
      roundPoly(
        [
          [4, 17],
          [16, 17],
          [10, 24],
        ],
        1,
      ),
      { fill: C.grey3 },
    ),
  '/static/rank4.png': () =>
    path(
      roundPoly(
        [
          [10, 3],
          [18, 13],
          [13, 13],
          [13, 21],
          [7, 21],
          [7, 13],
          [2, 13],
        ],
        1,
      ),
      { fill: C.deep },
    ),
  '/static/rank4-1.png': () =>
    path(
      roundPoly(
        [
          [10, 21],
          [18, 11],
          [13, 11],
          [13, 3],
          [7, 3],
          [7, 11],
          [2, 11],
        ],
        1,
      ),
      { fill: C.grey4 },
    ),
  '/static/team0.png': () =>
    circle(14, 14, 11.5, filled(C.white)) +
    circle(14, 14, 5.5, filled(A)) +
    path('M14 14L25 3M21 3L25 3L25 7', stroked()),
  '/static/play.png': () =>
    circle(48, 48, 44, { fill: C.ink, 'fill-opacity': 0.55, stroke: C.white, 'stroke-width': S }) +
    path(
      roundPoly(
        [
          [38, 28],
          [70, 48],
          [38, 68],
        ],
        4,
      ),
      { ...stroked(C.ink), fill: C.accent },
    ),
  '/static/vs.png': () => circle(22, 22, 19, filled(A)) + crown(11, 29, 22, 15, C.white),
  '/static/tianjie1.png': () =>
    circle(18, 18, 16, filled(A)) +
    path('M8 27L8 22L14 22L14 16L20 16L20 10L27 10L27 27Z', {
      ...stroked(C.ink, S * 0.75),
      fill: C.white,
    }),
  '/static/tianjie3.png': () =>
    circle(18, 18, 16, filled(A)) + star(18, 18.5, 10, C.white, S * 0.8),
  '/static/tianjie5.png': () => star(16, 17, 13.5, C.gold),
  '/static/tianjie11.png': () =>
    circle(28, 28, 24, filled(A)) +
    chevron(
      [
        [31, 18],
        [21, 28],
        [31, 38],
      ],
      C.ink,
    ),
  '/static/tianjie12.png': () =>
    circle(28, 28, 24, filled(A)) +
    chevron(
      [
        [25, 18],
        [35, 28],
        [25, 38],
      ],
      C.ink,
    ),
  '/static/tianjie6.png': () =>
    hexagon(36, 36, 32, C.accent) +
    path('M18 48L30 28L37 38L42 31L54 48Z', filled(C.white)) +
    path('M30 28L30 16L39 19.5L30 23', { ...stroked(), fill: C.ink }),
  '/static/tianjie7.png': () =>
    hexagon(36, 36, 32, C.line, S, { stroke: C.grey4 }) +
    path('M28 33L28 27C28 22 31.5 19.5 36 19.5C40.5 19.5 44 22 44 27L44 33', stroked(C.grey4)) +
    rect(23, 32, 26, 20, 4, filled(C.white, S)) +
    rect(23, 32, 26, 20, 4, stroked(C.grey4)) +
    path('M36 39L36 45', stroked(C.grey4)),
  '/static/badge1.png': () => badgeMark('silver'),
  '/static/badge2.png': () => badgeMark('gold'),
  '/static/competition6.png': () =>
    shield(30, 31, 26, C.ground, C.line, S, false) +
    path(roundPoly(starPts(30, 31, 10, 0.48), 1.5), { ...stroked(C.grey3), fill: 'none' }),
  '/static/rank6.png': () => medal(30, 38, 18, 'gold', '1'),
  '/static/rank7.png': () => medal(30, 38, 18, 'silver', '2'),
  '/static/rank8.png': () => medal(30, 38, 18, 'bronze', '3'),
  '/static/bye.png': () =>
    circle(50, 50, 46, {
      fill: C.ground,
      stroke: C.grey3,
      'stroke-width': S,
      'stroke-dasharray': '10 8',
      'stroke-linecap': 'round',
    }) +
    circle(50, 39, 12, { ...stroked(C.grey3), fill: C.line }) +
    path('M27 75C28 62 37 56 50 56C63 56 72 62 73 75Z', { ...stroked(C.grey3), fill: C.line }) +
    path('M24 24L76 76', stroked(C.grey4)),
  '/static/challenge1.png': () =>
    circle(32, 32, 29, filled(C.ink)) +
    circle(32, 25, 8.5, { fill: C.accent }) +
    path(
      'M16.5 46C18 38 24 34.5 32 34.5C40 34.5 46 38 47.5 46C43.5 50 38 52.5 32 52.5C26 52.5 20.5 50 16.5 46Z',
      { fill: C.accent },
    ),
  '/static/order1.png': () =>
    circle(48, 48, 42, filled(A)) +
    circle(48, 48, 25, filled(C.white)) +
    path('M48 33L48 48L58 54', stroked()),
  '/static/order2.png': () =>
    circle(48, 48, 42, filled(C.ink)) + path('M30 49L43 61L66 37', stroked(C.accent, S * 2)),
  '/static/order3.png': () =>
    circle(48, 48, 42, { ...stroked(C.grey4), fill: C.line }) +
    path('M35 35L61 61M61 35L35 61', stroked(C.grey4, S * 2)),
};

function badgeMark(metal) {
  const m = METAL[metal];
  return shield(30, 31, 26, m.face, m.rim) + star(30, 29.5, 10.5, C.white, S * 0.75);
}

// --- challenge task icons (80 box): a pale disc behind a bold object.
const disc = () => circle(40, 40, 38, { fill: C.pale });
const TASK = {
  '/static/challenge3.png': () =>
    disc() +
    path('M28 34L28 24C28 16 33 12 40 12C46 12 50.5 15.5 51.5 21', stroked()) +
    rect(19, 33, 42, 32, 7, filled(A)) +
    star(40, 49, 8, C.white, S * 0.75),
  '/static/challenge4.png': () =>
    disc() +
    path(
      roundPoly(
        [
          [27, 13],
          [34, 13],
          [40, 18],
          [46, 13],
          [53, 13],
          [64, 24],
          [57, 32],
          [54, 29.5],
          [54, 67],
          [26, 67],
          [26, 29.5],
          [23, 32],
          [16, 24],
        ],
        2.5,
      ),
      filled(A),
    ) +
    path('M34 13C35 18 37 20 40 20C43 20 45 18 46 13', stroked()) +
    glyphs('1', 40, 34, 20, C.ink, { anchor: 'middle', weight: 5 }),
  '/static/challenge5.png': () =>
    disc() + crown(28, 24, 24, 13, C.gold) + bolt(40, 50, 20, C.accent, S),
  '/static/challenge6.png': () =>
    disc() +
    path('M12 66L26 66L26 54L40 54L40 42L54 42L54 30L68 30', stroked()) +
    path(
      roundPoly(
        [
          [33, 14],
          [44, 25],
          [38.5, 25],
          [38.5, 44],
          [27.5, 44],
          [27.5, 25],
          [22, 25],
        ],
        1.5,
      ),
      filled(A),
    ) +
    path('M12 66L68 66', stroked()),
  '/static/challenge7.png': () => disc() + coinSide(40, 58) + coinSide(40, 47) + coin(40, 31, 15),
  '/static/challenge8.png': () => disc() + medal(40, 48, 17, 'silver', null),
  '/static/challenge9.png': () => disc() + trophy(40, 15, 52, C.gold),
};

function coinSide(cx, cy) {
  return rect(cx - 17, cy - 6, 34, 12, 6, filled(C.goldDeep));
}

// --- login icons (88 box): the same white disc, a symbol in ink and accent.
const LOGIN = {
  '/static/icon1.png': () =>
    circle(44, 44, 40, filled(C.white)) +
    path(
      'M36 20C25 20 17 27 17 35.5C17 40.5 19.8 44.8 24 47.5L22.5 53L28.8 49.8C31 50.5 33.4 51 36 51C47 51 55 44 55 35.5C55 27 47 20 36 20Z',
      filled(A),
    ) +
    path(
      'M56.5 39C63.5 40.8 69 46 69 52.5C69 56.4 67 59.8 63.8 62.2L65 66.5L60 64C58.2 64.5 56.2 64.8 54 64.8C45.5 64.8 39 59 39 52.5',
      {
        fill: 'none',
        ...stroked(),
      },
    ) +
    circle(29.5, 33, 2.6, { fill: C.ink }) +
    circle(42.5, 33, 2.6, { fill: C.ink }),
  '/static/icon2.png': () =>
    circle(44, 44, 40, filled(C.white)) +
    path(
      'M44 33C40 30 33 29.5 29 34C24 40 26 52 31 59C34 63.5 37.5 66 41 64.5C43 63.7 45 63.7 47 64.5C50.5 66 54 63.5 57 59C59 56 60.2 53.2 60.8 51.2C56 49 54 45 54.5 40.5C55 37 57 35 58.5 34C55 29.8 48.5 30 44 33Z',
      filled(C.ink),
    ) +
    path('M44.5 29C44.5 23.5 48 20 53 19.5C53.2 24.8 49.8 28.5 44.5 29Z', filled(A)),
  '/static/icon3.png': () =>
    circle(44, 44, 40, filled(C.white)) +
    rect(30, 18, 28, 52, 6, filled(C.ink)) +
    rect(34, 25, 20, 33, 2, { fill: C.accent }) +
    circle(44, 63.5, 2.4, { fill: C.white }),
};

export const ICONS = {
  '/static/tabbar/1.png': (w, h) => svg(w, h, tabTrophy(false)),
  '/static/tabbar/1-active.png': (w, h) => svg(w, h, tabTrophy(true)),
  '/static/tabbar/2.png': (w, h) => svg(w, h, tabChart(false)),
  '/static/tabbar/2-active.png': (w, h) => svg(w, h, tabChart(true)),
  '/static/tabbar/3.png': (w, h) => svg(w, h, tabFlag(false)),
  '/static/tabbar/3-active.png': (w, h) => svg(w, h, tabFlag(true)),
  ...wrap(USER),
  ...wrap(TILE),
  ...wrap(SMALL),
  ...wrap(TASK),
  ...wrap(LOGIN),
};

function wrap(table) {
  return Object.fromEntries(
    Object.entries(table).map(([k, f]) => [k, (w, h) => svg(w, h, f(w, h))]),
  );
}
