// Head-and-shoulders portraits in a disc, for the default and the demo avatars.
// Drawn in a 120 box and scaled; the outline width is passed in box units.
import { C, num, circle, path, ellipse, rect, g } from './svg.mjs';

const HAIR = {
  // Short crop: a cap over the crown.
  short: (c) =>
    path('M40 43C39 27 49 22 61 22C74 22 83 28 81 43C77 36 71 33.5 62 33C53 32.5 45 35 40 43Z', {
      fill: c,
    }),
  // Longer top swept to one side.
  quiff: (c) =>
    path('M39 45C36 26 46 16 63 17C78 18 86 27 81.5 43C77 35 70 32 60 32.5C51 33 45 37 39 45Z', {
      fill: c,
    }),
  // Buzz cut: a thin cap.
  buzz: (c) =>
    path('M40 46C40 32 49 26 60 26C71 26 80 32 80 46C74 40 67 38 60 38C53 38 46 40 40 46Z', {
      fill: c,
    }),
  // Bob: hair framing the face to the jaw.
  bob: (c) =>
    path(
      'M35 72C33 46 38 24 60 23C82 24 87 46 85 72C82 74 78 74 76 72L76 46C69 40 58 37 45 43L44 72C41 74 38 74 35 72Z',
      { fill: c },
    ),
  // Long straight hair down to the shoulders.
  long: (c) =>
    path('M33 92C30 60 34 24 60 23C86 24 90 60 87 92L75 92L76 46C69 40 58 37 45 43L45 92Z', {
      fill: c,
    }),
  // A high ponytail.
  pony: (c) =>
    path('M77 30C92 26 98 40 94 56C92 46 88 40 80 38Z', { fill: c }) +
    path('M39 50C37 30 48 23 61 23C75 23 85 31 82 50C79 42 73 37 63 36.5C53 36 44 40 39 50Z', {
      fill: c,
    }),
  // A bun on top.
  bun: (c) =>
    circle(60, 18, 9, { fill: c }) +
    path('M39 50C37 30 48 24 61 24C75 24 85 31 82 50C79 42 73 37 63 36.5C53 36 44 40 39 50Z', {
      fill: c,
    }),
  // Curls: a cloud of round locks.
  curly: (c) =>
    [
      [44, 34, 10],
      [54, 27, 11],
      [67, 27, 11],
      [77, 35, 10],
      [40, 45, 7],
      [81, 46, 7],
    ]
      .map(([x, y, r]) => circle(x, y, r, { fill: c }))
      .join(''),
  // A sports cap with its visor.
  cap: (c, accent) =>
    path('M38 48C38 30 48 24 60 24C72 24 82 30 82 48Z', { fill: accent }) +
    path('M78 46C86 45 94 47 98 50C92 52 84 52 78 50Z', { fill: accent }) +
    circle(60, 25, 2.5, { fill: c }),
};

// Which hair shapes sit behind the head (long hair) rather than over it.
const BEHIND = new Set(['bob', 'long']);

function portrait(p, sw) {
  const {
    bg = C.light,
    skin = C.skin,
    hair = 'short',
    hairColor = C.hair,
    shirt = C.ink,
    collar = C.accent,
    face = true,
    silhouette = false,
  } = p;
  const line = { stroke: C.ink, 'stroke-width': sw, 'stroke-linejoin': 'round' };
  const head = silhouette ? C.white : skin;
  let body = circle(60, 60, 60, { fill: bg });
  let clipped = '';
  if (BEHIND.has(hair)) clipped += HAIR[hair](hairColor, collar);
  // Shoulders and neck.
  clipped += path('M10 128C12 98 32 86 60 86C88 86 108 98 110 128Z', {
    fill: silhouette ? C.white : shirt,
    ...line,
  });
  if (!silhouette)
    clipped += path('M49 87C51 95 55 98 60 98C65 98 69 95 71 87', {
      fill: 'none',
      stroke: collar,
      'stroke-width': sw * 1.6,
      'stroke-linecap': 'round',
    });
  clipped += rect(51, 66, 18, 22, 6, { fill: head, ...line });
  if (!silhouette)
    clipped +=
      circle(39.5, 53, 5, { fill: head, ...line }) + circle(80.5, 53, 5, { fill: head, ...line });
  clipped += ellipse(60, 50, 21, 24, { fill: head, ...line });
  if (!BEHIND.has(hair)) clipped += HAIR[hair](hairColor, collar);
  else
    clipped += path(
      'M39 50C40 38 48 31 60 31C70 31 79 37 81 47C73 42 66 40 58 40C50 40 44 44 39 50Z',
      { fill: hairColor },
    );
  if (face && !silhouette) {
    clipped += circle(52, 53, 2.4, { fill: C.ink }) + circle(68, 53, 2.4, { fill: C.ink });
    clipped += path('M54 62Q60 67 66 62', {
      fill: 'none',
      stroke: C.ink,
      'stroke-width': sw * 0.8,
      'stroke-linecap': 'round',
    });
  }
  body += g(clipped, { 'clip-path': 'url(#disc)' });
  return {
    defs: `<clipPath id="disc"><circle cx="60" cy="60" r="60"/></clipPath>`,
    body,
  };
}

// The portrait scaled into a box of side `size`.
export function portraitAt(p, size, stroke) {
  const k = size / 120;
  const { defs, body } = portrait(p, stroke / k);
  return { defs, body: `<g transform="scale(${num(k)})">${body}</g>` };
}
